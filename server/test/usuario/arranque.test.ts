/*
 * Checks what a backend start does to accounts stored without a state or user kind. The test
 * creates two accounts in a first app, alters their stored documents, closes that app and starts a
 * second one on the same data folder, then reads both accounts through it.
 */
import fs from 'node:fs';
import { buildFixture } from '../fixture';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { altaCliente, leer } from './setup';

let apps: TestApp[] = [];
let dataDir: string | undefined;
/** The first app on the data folder, closed by the test; its database goes with the folder. */
let primera: TestApp | undefined;
afterAll(async () => {
  // The second app is closed before its folder is removed, and the first app's database is dropped
  // last, if it offers a way to do so.
  for (const app of apps) await closeApp(app);
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  await primera?.borrarBase?.();
});

/** Rewrites the stored document of an account, as older data may hold it. */
async function cambiarDoc(app: TestApp, id: string, cambio: (doc: Record<string, unknown>) => void) {
  const { doc } = await app.kdb
    .selectFrom('usuario')
    .select('doc')
    .where('_id', '=', id)
    .executeTakeFirstOrThrow();
  const valores = JSON.parse(doc) as Record<string, unknown>;
  // The callback changes the parsed object in place; its return value is ignored.
  cambio(valores);
  await app.kdb
    .updateTable('usuario')
    .set({ doc: JSON.stringify(valores) })
    .where('_id', '=', id)
    .execute();
}

describe('an account stored before sign-ups recorded a state and a user kind', () => {
  it('gets the sign-up’s own when the backend starts, and keeps a kind it already had', async () => {
    const first = await makeApp();
    primera = first;
    const f = await buildFixture(first);
    dataDir = first.dataDir;
    const viejo = await altaCliente(first, f.sede.id, 'cuenta.vieja');
    const admin = await altaCliente(first, f.sede.id, 'cuenta.admin');
    const administrador = first.catalogos.idOf('tipoUsuario', 'Administrador');
    // The two accounts cover two forms of a missing value: here the keys are absent, while the
    // next one has an empty state but a kind of its own that must survive.
    await cambiarDoc(first, viejo.id, (doc) => {
      delete doc.idTipoEstado;
      delete doc.idTipoUsuario;
    });
    await cambiarDoc(first, admin.id, (doc) =>
      Object.assign(doc, { idTipoEstado: '', idTipoUsuario: administrador }),
    );
    // The data folder has to outlast this close, since the second app starts on it.
    await first.close();

    const again = await makeApp({ dataDir });
    apps = [again];
    // The token was issued through the first app and must still be accepted by the second.
    const leidoViejo = (await leer(again, viejo.token)).json();
    expect(leidoViejo.idTipoEstado).toMatchObject({ nombre: 'Activo' });
    expect(leidoViejo.idTipoUsuario).toMatchObject({ nombre: 'Cliente' });
    const leidoAdmin = (await leer(again, admin.token)).json();
    expect(leidoAdmin.idTipoEstado).toMatchObject({ nombre: 'Activo' });
    expect(leidoAdmin.idTipoUsuario).toMatchObject({ nombre: 'Administrador' });
  });
});
