/**
 * Every benchmark, one after the other, in one table. `npm run bench`; see bench/lib.ts for the
 * settings. Never part of `npm test`: figures depend on the machine and take minutes.
 */
import { main as bundle } from './bundle.bench';
import { main as catalogo } from './catalogo.bench';
import { main as checkout } from './checkout.bench';
import { report, type BenchResult } from './lib';
import { main as storefront } from './storefront.bench';
import { main as tiendas } from './tiendas.bench';
import { main as ventas } from './ventas.bench';

async function run(): Promise<void> {
  const results: BenchResult[] = [];
  for (const bench of [catalogo, tiendas, checkout, ventas]) results.push(...(await bench()));
  const allGood = report(results);
  // The storefront in a browser prints its own table: page times and bytes, not requests per second.
  await storefront();
  if (!allGood) process.exitCode = 1;
  // The web app's scripts: first-load sizes against their budget, from a production export.
  await bundle();
}

run().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
