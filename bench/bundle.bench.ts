/**
 * The web app's first load: the scripts that index.html names, which every visitor of the
 * directory or of a shop link waits for, as a server sends them compressed (gzip -9, brotli 11),
 * against a budget of 550 KB gzip (1 KB = 1,000 bytes); beside them the scripts fetched later, when
 * a screen split off is first shown, and the packages and folders that fill the first load (from
 * the source maps, uncompressed bytes).
 *
 * It fails (exit code 1) when the first load is above the budget, or when any script of the
 * production build carries a text of the screens only the test-only widget gallery shows: those
 * screens belong to the browser tests' build alone.
 *
 *   npx tsx bench/bundle.bench.ts
 *
 * Settings (environment):
 *   BENCH_WEB_DIR  an existing production `expo export --platform web` folder (with
 *                  `--source-maps` for the breakdown); without it the app is exported into a
 *                  temporary folder first
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
export const FIRST_LOAD_BUDGET = 550_000;
/** Texts of the quotation and back-office screens, which only the widget gallery mounts. */
export const GALLERY_ONLY_TEXTS = ['Realizar Cotizacion', 'Convertir a Venta', 'REGISTRAR PERSONA'];
const TOP = 15;

type Script = { file: string; raw: number; gzip: number; brotli: number };

export type BundleFigures = { firstLoad: Script[]; later: Script[]; gzip: number; failures: string[] };

/**
 * A production export in a temporary folder. It keeps a Metro cache of its own, as
 * scripts/web-build.mjs does for each kind of build: the cache does not tell builds with different
 * EXPO_PUBLIC_* values apart, and the gallery's build must not lend this one its modules.
 */
function exportProduction(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-bundle-'));
  const tmp = path.join(os.tmpdir(), 'pelko-web-build-bundle-bench');
  fs.mkdirSync(tmp, { recursive: true });
  console.log('bundle: exporting the web app...');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: tmp };
  delete env.EXPO_PUBLIC_WIDGET_GALLERY;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'];
  const build = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env });
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  return dir;
}

function sizes(webDir: string, file: string): Script {
  const data = fs.readFileSync(path.join(webDir, file));
  const brotli = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  return { file, raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length, brotli: brotli.length };
}

function scriptsUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(full, base);
    return entry.name.endsWith('.js') ? [path.relative(base, full)] : [];
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The package (node_modules) or app folder a source of the map belongs to. */
function owner(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [scope, name] = source.slice(inModules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (!source.startsWith('/')) return '(bundler runtime)';
  const folders = source.slice(1).split('/').slice(0, -1);
  return folders.length === 0 ? '(root files)' : `${folders.slice(0, 2).join('/')}/`;
}

/** Uncompressed bytes of a script by owner, following its source map's mappings. */
function bytesByOwner(code: string, map: { sources: string[]; mappings: string }, into: Map<string, number>) {
  const lines = code.split('\n');
  const add = (source: number, bytes: number) => {
    const key = source < 0 ? '(unmapped)' : owner(map.sources[source] ?? '');
    into.set(key, (into.get(key) ?? 0) + bytes);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    let open: { column: number; source: number } | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (open) add(open.source, column - open.column);
      open = { column, source: fields.length > 1 ? source : -1 };
    }
    if (open) add(open.source, (lines[index]?.length ?? open.column) - open.column);
  });
}

const kb = (n: number) => `${(n / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB`;
const row = (s: Script) => ({
  script: s.file,
  raw: kb(s.raw),
  'gzip -9': kb(s.gzip),
  'brotli 11': kb(s.brotli),
});

export function measureBundle(webDir: string): BundleFigures {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  const all = scriptsUnder(webDir);
  const firstLoad = named.map((file) => sizes(webDir, file));
  const later = all.filter((file) => !named.includes(file)).map((file) => sizes(webDir, file));
  const gzip = firstLoad.reduce((sum, s) => sum + s.gzip, 0);

  const failures: string[] = [];
  if (gzip > FIRST_LOAD_BUDGET) {
    failures.push(`the first load is ${kb(gzip)} gzip, above the budget of ${kb(FIRST_LOAD_BUDGET)}`);
  }
  for (const file of all) {
    const code = fs.readFileSync(path.join(webDir, file), 'utf8');
    const found = GALLERY_ONLY_TEXTS.filter((text) => code.includes(text));
    if (found.length > 0) failures.push(`${file} carries gallery-only screens: ${found.join(', ')}`);
  }

  console.log(`\nWeb app scripts (${webDir})`);
  console.log('  first load (named by index.html):');
  console.table(firstLoad.map(row));
  console.log(
    `  first load: ${kb(gzip)} gzip -9 against a budget of ${kb(FIRST_LOAD_BUDGET)} (${((100 * gzip) / FIRST_LOAD_BUDGET).toFixed(1)} %)`,
  );
  if (later.length > 0) {
    console.log('  fetched when a screen split off is first shown:');
    console.table(later.map(row));
  }

  const owners = new Map<string, number>();
  let mapped = 0;
  for (const s of firstLoad) {
    const mapFile = path.join(webDir, `${s.file}.map`);
    if (!fs.existsSync(mapFile)) continue;
    bytesByOwner(
      fs.readFileSync(path.join(webDir, s.file), 'utf8'),
      JSON.parse(fs.readFileSync(mapFile, 'utf8')),
      owners,
    );
    mapped += s.raw;
  }
  if (mapped > 0) {
    console.log(`  what fills the first load (uncompressed, the ${TOP} largest):`);
    console.table(
      [...owners]
        .sort((a, b) => b[1] - a[1])
        .slice(0, TOP)
        .map(([name, bytes]) => ({
          from: name,
          raw: kb(bytes),
          share: `${((100 * bytes) / mapped).toFixed(1)} %`,
        })),
    );
  }
  for (const failure of failures) console.log(`  FAILED: ${failure}`);
  return { firstLoad, later, gzip, failures };
}

export async function main(): Promise<BundleFigures> {
  const given = process.env.BENCH_WEB_DIR;
  const webDir = given ? path.resolve(given) : exportProduction();
  try {
    const figures = measureBundle(webDir);
    if (figures.failures.length > 0) throw new Error(`bundle: ${figures.failures.join('; ')}`);
    return figures;
  } finally {
    if (!given) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
