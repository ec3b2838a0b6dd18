/*
 * Runs the app's own form helpers and service calls against a started backend, so a mismatch
 * between what the screen sends and what the server reads shows up here. Form values go through
 * `sedeParts` and `sedeBody` into a save, and the stored branch comes back through `getOneSede`
 * and `valuesFromSede` as form values for the next save. `esencia` cuts each answer down to the
 * fields that must survive that round trip.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  SEDE_BLANK,
  sedeBody,
  sedeParts,
  valuesFromSede,
  type SedeForm,
  type SedeUploads,
} from '../../../screens/branches/sedeForm';
import { getOneSede, getSedesFilterToken, registerSedeFull, updateSedeFull } from '../../../services/sede';
import type { Sede } from '../../../services/types';
import { buildFixture, PNG, type Fixture } from '../fixture';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';

let h: ServiceHarness;
let f: Fixture;
type Lugar = Record<string, string> & { _id: string };
let miraflores: { idPais: string; idDepartamento: string; idProvincia: string; distrito: Lugar };

beforeAll(async () => {
  h = await startServiceHarness();
  f = await buildFixture(h.app);
  const { lugares } = h.app;
  // The name alone is not enough, since Peru has more than one district called Miraflores. The
  // province and department are then found by walking up from the district, so the ids sent in the
  // form belong to one chain.
  const distrito = lugares
    .all('distrito')
    .find(
      (d) =>
        d.nombre === 'Miraflores' &&
        lugares.findById('provincia', d.idProvincia as string)?.nombre === 'Lima',
    ) as Lugar;
  const provincia = lugares.findById('provincia', distrito.idProvincia)!;
  const departamento = lugares.findById('departamento', provincia.idDepartamento as string)!;
  miraflores = {
    idPais: departamento.idPais as string,
    idDepartamento: departamento._id,
    idProvincia: provincia._id,
    distrito,
  };
  // Has to follow `buildFixture`, which supplies the token.
  await AsyncStorage.setItem('token', f.empresa.token);
});
afterAll(() => stopServiceHarness(h));

/** A picked picture as the web picker hands it over: a file with its own name. */
const foto = (name = 'foto.png') => new File([new Uint8Array(PNG)], name, { type: 'image/png' });
/**
 * A save with no newly picked files, so pictures present afterwards must come from the names
 * loaded into the form.
 */
const sinArchivos: SedeUploads = { logos: [], portadas: [], pagos: [] };

/** What a save must keep of a branch, pictures by their stored names. */
const esencia = (s: Sede) => ({
  nombre: s.nombre,
  tienda: s.tienda,
  usuario: s.usuario,
  idTipoEstado: s.idTipoEstado,
  idTipoNegocio: s.idTipoNegocio,
  lugar: [s.idPais, s.idDepartamento, s.idProvincia, s.idDistrito],
  codigos: [s.inei, s.ubigeo],
  series: [s.serieBoleta, s.correlativoBoleta, s.serieVenta, s.correlativoVenta],
  logo: s.logo?.nombre,
  portada: (s.portada ?? []).map((p) => p?.nombre),
  pagos: (s.pagos ?? []).map((p) => ({ ...p, imagenes: p.imagenes.map((i) => i.nombre) })),
});

describe('the branch form’s own body against the backend', () => {
  it('registers a branch, and saving it again as loaded changes nothing but what was typed', async () => {
    // The name and the handle carry `/`, `#`, `?` and `%` to prove that the body delivers them
    // unchanged. The second method's picture has a local `uri` and no stored name, as its file is
    // still to be uploaded.
    const values: SedeForm = {
      ...SEDE_BLANK,
      ...miraflores,
      idDistrito: miraflores.distrito._id,
      idTipoNegocio: f.catalogos.tipoNegocio,
      nombre: 'Bodega / La #1 ?',
      inei: miraflores.distrito.inei,
      ubigeo: miraflores.distrito.ubigeo,
      correo: 'bodega@pelko.pe',
      usuario: 'caja1',
      clave: 'ClaveCaja#1',
      tienda: 'bodega 100% / ok?',
      pagos: [
        { idTipoPago: f.catalogos.yape, nombre: 'Yape', imagenes: [], detalle: [{ numCuenta: '9' }] },
        {
          idTipoPago: f.catalogos.transferencia,
          nombre: 'Transferencia bancaria',
          imagenes: [{ nombre: '', type: 'image/png', nombreOriginal: 'qr.png', url: '', uri: 'blob:x' }],
          detalle: [{ numCuenta: '191' }, { comentario: '' }, { cci: '002191' }],
        },
      ],
    };
    // `index: 1` ties the file to the second method, the bank transfer, which is why the picture
    // counts below are 0 and 1.
    const registro = await registerSedeFull(
      sedeBody(
        sedeParts(values, f.empresa.token, {
          logos: [foto()],
          portadas: [foto(), foto()],
          pagos: [{ index: 1, file: foto() }],
        }),
      ),
    );
    expect(registro.status).toBe(201);
    const creada = registro.data.resultSede;
    expect(creada).toMatchObject({
      nombre: 'Bodega / La #1 ?',
      tienda: 'bodega 100% / ok?',
      usuario: 'caja1',
    });
    expect(creada.pagos?.map((p) => p.imagenes.length)).toEqual([0, 1]);
    expect(creada.portada).toHaveLength(2);

    const leida = await getOneSede(creada._id);
    expect(leida.status).toBe(200);
    // The form is refilled from what the server answered, not from `values`, so a field lost in
    // either direction makes the comparison below fail.
    const cargados = valuesFromSede(SEDE_BLANK, leida.data);
    const guardada = await updateSedeFull(
      creada._id,
      sedeBody(
        sedeParts({ ...cargados, nombre: 'Bodega Dos', clave: 'ClaveCaja#2' }, f.empresa.token, sinArchivos),
      ),
    );
    expect(guardada.status).toBe(200);
    // Only the name may differ. Picture names are part of the comparison, so a save that dropped
    // or renamed a stored picture would fail.
    expect(esencia(guardada.data)).toEqual({ ...esencia(leida.data), nombre: 'Bodega Dos' });

    const lista = await getSedesFilterToken({ idEmpresa: f.empresa.token });
    expect(esencia(lista.data.find((s) => s._id === creada._id)!)).toEqual(esencia(guardada.data));
  });

  it('a refused save answers the message the form shows and leaves the branch unchanged', async () => {
    const antes = await getOneSede(f.sede.id);
    const cargados = valuesFromSede(SEDE_BLANK, antes.data);
    // Left without `await` so that the rejection can be inspected. The text is matched at
    // `response.data.message`, and '12a' is refused for its letter.
    const enviar = updateSedeFull(
      f.sede.id,
      sedeBody(sedeParts({ ...cargados, correlativoVenta: '12a', clave: 'x' }, f.empresa.token, sinArchivos)),
    );
    await expect(enviar).rejects.toMatchObject({
      response: { status: 400, data: { message: 'El correlativo de venta debe tener solo dígitos' } },
    });
    // The branch is read again because the rejected call says nothing about what was stored.
    expect(esencia((await getOneSede(f.sede.id)).data)).toEqual(esencia(antes.data));
  });
});
