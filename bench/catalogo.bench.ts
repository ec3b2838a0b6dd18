/**
 * The catalogue read every form starts with: GET /voduriva/tipoEstado on a freshly seeded database,
 * against a bare route sending, from memory, the very bytes ours answered.
 *
 *   npx tsx bench/catalogo.bench.ts
 */
import { compare, runIfMain, startOurs, type BenchResult } from './lib';

export async function main(): Promise<BenchResult[]> {
  const ours = await startOurs();
  try {
    const result = await compare(
      'GET /voduriva/tipoEstado',
      ours,
      { method: 'GET', path: '/voduriva/tipoEstado' },
      (status, body) => {
        const nombres = (body as { nombre: string }[]).map((e) => e.nombre);
        if (status !== 200 || !nombres.includes('Activo')) throw new Error(`tipoEstado answered ${status}`);
      },
    );
    return [result];
  } finally {
    await ours.close();
  }
}

runIfMain(module, main);
