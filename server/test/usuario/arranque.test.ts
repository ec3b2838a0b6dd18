import fs from 'node:fs';
import { buildFixture } from '../fixture';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { altaCliente, leer } from './setup';

let apps: TestApp[] = [];
let dataDir: string | undefined;
afterAll(async () => {
  for (const app of apps) await closeApp(app);
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('an account stored before sign-ups recorded a state and a user kind', () => {
  it('gets the sign-up’s own when the backend starts, and keeps a kind it already had', async () => {
    const first = await makeApp();
    const f = await buildFixture(first);
    dataDir = first.dataDir;
    const viejo = await altaCliente(first, f.sede.id, 'cuenta.vieja');
    const admin = await altaCliente(first, f.sede.id, 'cuenta.admin');
    const administrador = first.catalogos.idOf('tipoUsuario', 'Administrador');
    first.db
      .prepare(`UPDATE usuario SET doc = json_remove(doc, '$.idTipoEstado', '$.idTipoUsuario') WHERE _id = ?`)
      .run(viejo.id);
    first.db
      .prepare(
        `UPDATE usuario SET doc = json_set(doc, '$.idTipoEstado', '', '$.idTipoUsuario', ?) WHERE _id = ?`,
      )
      .run(administrador, admin.id);
    await first.close();

    const again = await makeApp({ dataDir });
    apps = [again];
    const leidoViejo = (await leer(again, viejo.token)).json();
    expect(leidoViejo.idTipoEstado).toMatchObject({ nombre: 'Activo' });
    expect(leidoViejo.idTipoUsuario).toMatchObject({ nombre: 'Cliente' });
    const leidoAdmin = (await leer(again, admin.token)).json();
    expect(leidoAdmin.idTipoEstado).toMatchObject({ nombre: 'Activo' });
    expect(leidoAdmin.idTipoUsuario).toMatchObject({ nombre: 'Administrador' });
  });
});
