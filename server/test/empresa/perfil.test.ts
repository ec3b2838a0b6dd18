/*
 * Exercises the client's service functions against a server started for the tests, so that each
 * check covers both the request a function builds and the answer its caller gets. One server and
 * one fixture serve the whole run, and changes to the company stay in place from test to test. The
 * caller is chosen by the `token` entry in AsyncStorage, which is reset before each test. The
 * first group follows the profile's reads, saves and product list; the second searches the answers
 * for any trace of a password.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isAxiosError, type AxiosResponse } from 'axios';
import * as empresa from '../../../services/empresa';
import { registrarEmpresaFileAuth } from '../../../services/index';
import { getProductoEmpresa } from '../../../services/producto';
import { buildFixture, PNG, type Fixture } from '../fixture';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import { cadena } from './setup';

let h: ServiceHarness;
let f: Fixture;
let lima: ReturnType<typeof cadena>;

beforeAll(async () => {
  h = await startServiceHarness();
  // The fixture and the place lookup both work on `h.app`, so they can only run once the harness
  // has started.
  f = await buildFixture(h.app);
  lima = cadena(h.app, 'Lima', 'Lima', 'Miraflores');
});
afterAll(() => stopServiceHarness(h));
// One test below stores another company's token, so the entry is cleared and set again before each
// test instead of once.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', f.empresa.token);
});

const foto = () => new Blob([new Uint8Array(PNG)], { type: 'image/png' });

/**
 * Takes a list of pairs and not an object because a field may repeat: two `filePortada` entries
 * must become two parts of the form.
 */
function fotos(parts: [string, string | Blob][]) {
  const form = new FormData();
  for (const [k, v] of parts) {
    // `FormData.append` accepts a file name only with a Blob, so text fields go through the
    // two-argument form.
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, 'foto.png');
  }
  return form;
}

describe("the profile's reads and saves through the service functions", () => {
  it('reads its record with 201, references filled in with their names and pictures with their addresses', async () => {
    // `inei` is held back from the save below, yet both reads expect it, at the top level and, in
    // the full record, inside the district.
    const { inei, ...ids } = lima;
    const guardado = await empresa.updateEmpresa(f.empresa.id, {
      ...ids,
      idTipoDocumento: h.app.catalogos.idOf('tipoDocumento', 'RUC'),
      documento: f.empresa.documento,
      clave: f.empresa.clave,
      facturacionElectronica: { Estado: true },
    });
    expect(guardado.status).toBe(200);
    const subida = await empresa.updateFileEmpresa(
      f.empresa.id,
      fotos([
        ['portadaPrev', '[]'],
        ['filePortada', foto()],
        ['filePortada', foto()],
      ]),
    );
    expect(subida.status).toBe(200);
    expect(subida.data.portada).toHaveLength(2);

    // This call takes the session token in `idEmpresa`, while `obtenerEmpresaId` further down
    // takes the record's id.
    const res = await empresa.getEmpresaToken({ idEmpresa: f.empresa.token });
    expect(res.status).toBe(201);
    const images = `${h.baseUrl}/voduriva/images/empresa/`;
    // Extra fields are ignored here, but the `portada` array must match in length and order the
    // pictures returned by the upload.
    expect(res.data).toMatchObject({
      _id: f.empresa.id,
      usuario: f.empresa.usuario,
      razonSocial: f.empresa.razonSocial,
      inei,
      idPais: { _id: lima.idPais, nombre: 'Perú' },
      idDepartamento: { _id: lima.idDepartamento, nombre: 'Lima' },
      idProvincia: { _id: lima.idProvincia, nombre: 'Lima' },
      idDistrito: { _id: lima.idDistrito, nombre: 'Miraflores', inei },
      idTipoDocumento: { nombre: 'RUC' },
      idTipoEstado: { nombre: 'Activo' },
      facturacionElectronica: { Estado: true },
      portada: subida.data.portada!.map((p) => ({ nombre: p!.nombre, url: `${images}${p!.nombre}` })),
    });
    // A well-formed address is not enough: each picture must really be served. The match above has
    // already fixed the list at two, so this loop cannot pass by being empty.
    for (const p of res.data.portada ?? []) expect((await fetch(p!.url!)).status).toBe(200);

    // The read by id gives the references as plain ids, unlike the read by token, which gives
    // objects with `_id` and `nombre`.
    const porId = await empresa.obtenerEmpresaId(f.empresa.id);
    expect(porId.data).toMatchObject({ ...ids, inei });
  });

  it('a refused save reaches the caller with the codeName the profile shows', async () => {
    // The rejection is turned into a value. Were the save accepted, `error` would be a normal
    // response, `isAxiosError` would give false, and the comparison with 409 would fail.
    const error = await empresa
      .updateEmpresa(f.empresa.id, { razonSocial: f.otraEmpresa.razonSocial, clave: 'x' })
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(409);
    expect(isAxiosError(error) && error.response?.data).toEqual({
      message: 'La razón social ya está registrada',
      codeName: 'La razón social ya está registrada',
    });
  });

  // The limit is tried as a number and as text, and '5' must still give exactly 5 rows, so the
  // fixture company needs at least that many products.
  it.each([
    [1, 1],
    ['5', 5],
  ])(
    "the products tab asks for %p of the company's products and gets what its card reads",
    async (limit, n) => {
      const res = await getProductoEmpresa({ idEmpresa: f.empresa.token, limit });
      expect(res.data).toHaveLength(n);
      const propios = Object.values(f.productos);
      for (const p of res.data) {
        expect(propios).toContain(p._id);
        expect(p).toMatchObject({
          nombre: expect.any(String),
          precio: expect.any(Number),
          descripcion: expect.any(String),
          imagenes: expect.any(Array),
          idCategoria: { nombre: 'Default' },
          idSubCategoria: { nombre: 'Default' },
          idTipoMoneda: { simbolo: 'S/' },
        });
      }
    },
  );

  it("another company's token lists none of this company's products", async () => {
    // Both the stored token and the one in the body change, so the request comes wholly from the
    // other company.
    await AsyncStorage.setItem('token', f.otraEmpresa.token);
    const res = await getProductoEmpresa({ idEmpresa: f.otraEmpresa.token, limit: 50 });
    const propios = Object.values(f.productos);
    expect(res.data.filter((p) => propios.includes(p._id))).toEqual([]);
  });
});

describe('the password never leaves the server', () => {
  const nueva = 'Cambiada#2025';

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has assigned `f`.
  it.each<[string, () => Promise<AxiosResponse>]>([
    ['getEmpresaToken', () => empresa.getEmpresaToken({ idEmpresa: f.empresa.token })],
    ['obtenerEmpresaId', () => empresa.obtenerEmpresaId(f.empresa.id)],
    ['getEmpresas', () => empresa.getEmpresas()],
    ['getEmpresaInfo', () => empresa.getEmpresaInfo({ razonSocial: f.empresa.razonSocial })],
    ['updateEmpresa with a new password', () => empresa.updateEmpresa(f.empresa.id, { clave: nueva })],
    [
      'updateFileEmpresa',
      () =>
        empresa.updateFileEmpresa(
          f.empresa.id,
          fotos([
            ['portadaPrev', '[]'],
            ['fileLogo', foto()],
          ]),
        ),
    ],
    [
      'registrarEmpresaFileAuth',
      () =>
        registrarEmpresaFileAuth(
          fotos([
            ['usuario', 'sin.clave'],
            ['clave', nueva],
            ['correo', 'sin@clave.pe'],
            ['telefono', '900000000'],
            ['documento', ''],
            ['razonSocial', 'Sin Clave S.A.C.'],
            ['facturacion', 'false'],
            ['fileLogo', foto()],
          ]),
        ),
    ],
  ])('%s answers no password, hash or clave field', async (_label, call) => {
    const res = await call();
    expect(res.status).toBeLessThan(300);
    const body = JSON.stringify(res.data);
    // The quotes limit the match to a whole key or value: `"clave":` is caught, while the login
    // name "sin.clave" sent by the sign-up row is not.
    expect(body).not.toMatch(/"clave(Hash)?"/);
    expect(body).not.toContain('scrypt');
    // Both passwords are searched for because the `updateEmpresa` row replaces the stored one with
    // `nueva`, and the later rows run after that change.
    for (const clave of [f.empresa.clave, nueva]) expect(body).not.toContain(clave);
  });
});
