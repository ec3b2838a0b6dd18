// The whole backend suite, run again on PostgreSQL. The server is the one TEST_POSTGRES_URL names
// (a role allowed to create databases: each test app makes its own and drops it); without it, the
// local server with the role that .ci/run creates. When no server answers, the run is skipped and
// says so: everything has already run on SQLite. Tests of what only SQLite has skip themselves.
// On a CI run (CI=true) a PostgreSQL that does not answer fails the run instead: CI installs and
// starts one, so its absence there is a fault of the machine, never a reason to pass.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const url = process.env.TEST_POSTGRES_URL || 'postgres://pelko_test@localhost:5432/postgres';
// Each test app holds a pool of its own: four workers keep a server's 100 connection slots enough.
const WORKERS = 4;

async function alcanzable() {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch (error) {
    console.log(`PostgreSQL no responde en ${new URL(url).host} (${error.message}).`);
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

const enCI = ['true', '1'].includes((process.env.CI ?? '').toLowerCase());

if (!(await alcanzable())) {
  if (enCI) {
    console.error('CI=true: las pruebas del backend sobre PostgreSQL no pueden omitirse.');
    process.exit(1);
  }
  console.log(
    'Se omitió la ejecución de las pruebas del backend sobre PostgreSQL: solo corrieron sobre SQLite.',
  );
  process.exit(0);
}
console.log(`Pruebas del backend sobre PostgreSQL (${new URL(url).host})...`);
const r = spawnSync('npx', ['jest', '--selectProjects', 'server', '--maxWorkers', String(WORKERS)], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
process.exit(r.status ?? 1);
