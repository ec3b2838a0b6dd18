/*
 * Calls the account, company, user and branch services against a running backend and checks the
 * method, path and status each table row expects. One harness and one fixture serve the whole run,
 * so records written by a row remain for the rows after it. Interceptors on both clients leave the
 * latest request in `sent`, while `sesion` puts the right token on the device before a call. The
 * remaining tests cover what the table cannot: refused calls, the plain client, and a search that
 * hides its own failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import apiClient, { plainClient } from '../../../services/apiClient';
import * as auth from '../../../services/authUsuario';
import * as empresa from '../../../services/empresa';
import {
  getLoginEmpresa,
  getVerifyTokenEmpresa,
  logoutEmpresa,
  registrarEmpresaAuth,
  registrarEmpresaFileAuth,
} from '../../../services/index';
import * as sede from '../../../services/sede';
import * as usuario from '../../../services/usuario';
import { buildFixture, PNG, type Fixture } from '../fixture';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';

let h: ServiceHarness;
let f: Fixture;
/**
 * Holds the latest request of either client; a new request simply overwrites it.
 */
let sent: InternalAxiosRequestConfig | undefined;

beforeAll(async () => {
  // The fixture is written through the running app, so the harness has to come first.
  h = await startServiceHarness();
  f = await buildFixture(h.app);
  // Both clients are watched because a service may use either one, and a test should not need to
  // know which.
  for (const client of [apiClient, plainClient]) {
    client.interceptors.request.use((config) => {
      sent = config;
      // Axios sends the config that the interceptor returns; without this line the calls
      // themselves would break.
      return config;
    });
  }
});
afterAll(() => stopServiceHarness(h));

/**
 * Names whose session a row needs. The company's token and the customer's live under different
 * storage keys.
 */
type Quien = 'empresa' | 'cliente' | 'nadie';

/** A path that names the customer by a one-time ticket (32 characters), never by a session token. */
const TICKET_EN = (prefix: string) => new RegExp(`^${prefix}[A-Za-z0-9_-]{32}$`);

/** Puts the session of the row on the device, as the sessions leave it. */
async function sesion(quien: Quien) {
  // Clearing comes first and is all that 'nadie' needs. It also keeps the two tokens from being
  // present together, in which case the client would send the company's.
  await AsyncStorage.clear();
  if (quien === 'empresa') await AsyncStorage.setItem('token', f.empresa.token);
  if (quien === 'cliente') await AsyncStorage.setItem('sessionUID', f.cliente.token);
}

/**
 * The cast changes the type and not the value: at run time this is still a Blob, so `form` sends
 * it down its file branch.
 */
const foto = (_name = 'foto.png') =>
  new Blob([new Uint8Array(PNG)], { type: 'image/png' }) as unknown as string;

/**
 * Turns a list of name and value pairs, with an optional file name, into multipart data. Parts
 * keep the order of the list, and a repeated name adds another part instead of replacing the
 * first.
 */
function form(parts: [string, string | Blob, string?][]) {
  const fd = new FormData();
  for (const [k, v, name] of parts) {
    // Text goes in without a file name, because the standard `append` accepts one only with a
    // Blob. A file that has no name of its own is sent as 'foto.png'.
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v, name ?? 'foto.png');
  }
  return fd;
}

/**
 * One payment method as the JSON text a branch form carries. Its single picture has
 * `indexIMGUpload` 0, which goes with the one file and the '[0]' index list sent when
 * `registerSedeFull` is called. It is a function because the payment type's id comes from the
 * fixture.
 */
const pago = () =>
  JSON.stringify({
    idTipoPago: f.catalogos.yape,
    nombre: 'Yape',
    imagenes: [{ nombre: '', type: 'image/png', url: '', indexIMGUpload: 0 }],
    detalle: [],
  });

/**
 * In order: service name, session, call, expected method, expected path and expected status. The
 * call and the path are functions so that nothing from the fixture is read before it exists. The
 * call may resolve to undefined because some services swallow their failure.
 */
type Fila = [string, Quien, () => Promise<AxiosResponse | undefined>, string, () => string, number];

/**
 * Runs while the tests are being declared, before the start-up hook has filled `f` and `h`, so a
 * new row must touch them only inside its arrow functions. Rows share one database: the person
 * with document 40000001 is registered just before the row that searches for it, and new accounts
 * need user names of their own. The two logout rows send a made-up token, which leaves the
 * fixture's sessions alive for the tests further down.
 */
const filas = (): Fila[] => [
  [
    'getLoginEmpresa',
    'nadie',
    () => getLoginEmpresa({ usuario: f.empresa.usuario, clave: f.empresa.clave }),
    'post',
    () => '/auth/loginEmpresa',
    200,
  ],
  [
    'getVerifyTokenEmpresa',
    'empresa',
    () => getVerifyTokenEmpresa({ token: f.empresa.token }),
    'post',
    () => '/auth/verificar',
    200,
  ],
  [
    'registrarEmpresaAuth',
    'nadie',
    () =>
      registrarEmpresaAuth({
        usuario: 'svc.json',
        clave: 'Svc#1',
        razonSocial: 'Svc JSON',
        correo: 'a@b.pe',
        telefono: '1',
      }),
    'post',
    () => '/auth/registrarEmpresa',
    201,
  ],
  [
    'registrarEmpresaFileAuth',
    'nadie',
    () =>
      registrarEmpresaFileAuth(
        form([
          ['usuario', 'svc.file'],
          ['clave', 'Svc#2'],
          ['razonSocial', 'Svc File'],
          ['facturacion', 'false'],
          ['fileLogo', foto(), 'logo.png'],
        ]),
      ),
    'post',
    () => '/auth/registerWithFiles',
    201,
  ],
  [
    'getLoginUserShop',
    'nadie',
    () =>
      auth.getLoginUserShop({
        nombreUsuario: f.cliente.nombreUsuario,
        clave: f.cliente.clave,
        idSede: f.sede.id,
      }),
    'post',
    () => '/authU/loginUsuario',
    200,
  ],
  [
    'getVerifyTokenUserShop',
    'cliente',
    () => auth.getVerifyTokenUserShop({ token: f.cliente.token, idSede: f.sede.id }),
    'post',
    () => '/authU/verificar',
    200,
  ],
  [
    'registarUsuarioAuth',
    'nadie',
    () => auth.registarUsuarioAuth({ nombreUsuario: 'svc.auth', clave: 'Svc#3', idSede: f.sede.id }),
    'post',
    () => '/authU/registrarUsuario',
    201,
  ],
  [
    'registerUserAndPerson',
    'nadie',
    () =>
      usuario.registerUserAndPerson({
        nombreUsuario: 'svc.full',
        clave: 'Svc#4',
        correo: 'c@d.pe',
        telefono: '2',
        nombres: '',
        paterno: '',
        materno: '',
        documento: '',
        idSede: f.sede.id,
        idPersona: 0,
      }),
    'post',
    () => '/usuario/registerFull',
    201,
  ],
  [
    'obtenerPersonaLogeada',
    'cliente',
    () => usuario.obtenerPersonaLogeada(f.cliente.token),
    'get',
    () => expect.stringMatching(TICKET_EN('/usuario/obtenerPersona/')),
    200,
  ],
  [
    'getUserTokenFull',
    'cliente',
    () => usuario.getUserTokenFull(f.cliente.token),
    'get',
    () => expect.stringMatching(TICKET_EN('/usuario/getTokenFull/')),
    200,
  ],
  [
    'updateUsuarioFull',
    'cliente',
    () =>
      usuario.updateUsuarioFull(f.cliente.id, {
        telefono: '933',
        clave: '',
        idPersona: { nombres: 'María' },
      }),
    'put',
    () => `/usuario/updateFull/${f.cliente.id}`,
    200,
  ],
  [
    'updateFileUsuario',
    'cliente',
    () =>
      usuario.updateFileUsuario(
        f.cliente.id,
        form([
          ['portadaPrev', '[]'],
          ['filePerfil', foto()],
        ]),
      ),
    'put',
    () => `/usuario/updateFile/${f.cliente.id}`,
    200,
  ],
  [
    'updateUsuario',
    'cliente',
    () => usuario.updateUsuario(f.cliente.id, { referencia: 'Frente al parque' }),
    'put',
    () => `/usuario/${f.cliente.id}`,
    200,
  ],
  [
    'getOneUser',
    'cliente',
    () => usuario.getOneUser(f.cliente.id),
    'get',
    () => `/usuario/${f.cliente.id}`,
    200,
  ],
  [
    'getUserFull',
    'empresa',
    () => usuario.getUserFull(f.cliente.id),
    'get',
    () => `/usuario/getFull/${f.cliente.id}`,
    200,
  ],
  [
    'registarUsuario',
    'empresa',
    () =>
      usuario.registarUsuario({
        nombreUsuario: 'svc.bo',
        clave: 'Svc#5',
        idSede: f.sede.id,
        idPersona: f.cliente.idPersona,
      }),
    'post',
    () => '/usuario',
    201,
  ],
  [
    'registarPersona',
    'empresa',
    () => usuario.registarPersona({ nombres: 'Rosa', paterno: 'Flores', documento: '40000001' }),
    'post',
    () => '/persona',
    201,
  ],
  [
    'buscarPersonaDocumento',
    'empresa',
    () => usuario.buscarPersonaDocumento({ documento: '40000001' }),
    'post',
    () => '/persona/documento',
    201,
  ],
  ['getPersona', 'empresa', () => usuario.getPersona(), 'get', () => '/persona', 200],
  ['getEmpresas', 'nadie', () => empresa.getEmpresas(), 'get', () => '/empresa', 200],
  [
    'getEmpresaInfo',
    'nadie',
    () => empresa.getEmpresaInfo({ razonSocial: f.empresa.razonSocial }),
    'post',
    () => '/empresa/search',
    200,
  ],
  [
    'getEmpresaToken',
    'empresa',
    () => empresa.getEmpresaToken({ idEmpresa: f.empresa.token }),
    'post',
    () => '/empresa/onedataToken',
    201,
  ],
  [
    'updateEmpresa',
    'empresa',
    () =>
      empresa.updateEmpresa(f.empresa.id, {
        nombreComercial: 'Pelko',
        clave: '',
        facturacionElectronica: { Estado: true },
      }),
    'put',
    () => `/empresa/${f.empresa.id}`,
    200,
  ],
  [
    'updateFileEmpresa',
    'empresa',
    () =>
      empresa.updateFileEmpresa(
        f.empresa.id,
        form([
          ['portadaPrev', '[]'],
          ['filePortada', foto()],
        ]),
      ),
    'put',
    () => `/empresa/updateFile/${f.empresa.id}`,
    200,
  ],
  [
    'obtenerEmpresaId',
    'empresa',
    () => empresa.obtenerEmpresaId(f.empresa.id),
    'get',
    () => `/empresa/${f.empresa.id}`,
    200,
  ],
  [
    'registrarEmpresa',
    'nadie',
    () => empresa.registrarEmpresa({ usuario: 'svc.reg', clave: 'Svc#6', razonSocial: 'Svc Reg' }),
    'post',
    () => '/empresa/register',
    201,
  ],
  [
    'getSedeTiendaCardFilter',
    'nadie',
    () => sede.getSedeTiendaCardFilter({ limite: 20 }),
    'post',
    () => '/sede/listarSedeTiendaFiltrado',
    201,
  ],
  [
    'getTiendasEmpresaFiltrado',
    'nadie',
    () => sede.getTiendasEmpresaFiltrado({ limite: 20, idEmpresa: f.empresa.id }),
    'post',
    () => '/sede/tiendasEmpresaFiltrado',
    201,
  ],
  ['getOneSede', 'nadie', () => sede.getOneSede(f.sede.id), 'get', () => `/sede/${f.sede.id}`, 200],
  [
    'getSedeInfo',
    'nadie',
    () => sede.getSedeInfo({ nombre: f.sede.tienda, idEmpresa: f.empresa.id }),
    'post',
    () => '/sede/search',
    200,
  ],
  [
    'getSedesFilterToken',
    'empresa',
    () => sede.getSedesFilterToken({ idEmpresa: f.empresa.token }),
    'post',
    () => '/sede/filterToken',
    201,
  ],
  [
    'getSedesFilter',
    'empresa',
    () => sede.getSedesFilter({ idEmpresa: f.empresa.id }),
    'post',
    () => '/sede/filter',
    201,
  ],
  [
    'registerSedeFull',
    'empresa',
    () =>
      sede.registerSedeFull(
        form([
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Svc Sede'],
          ['tienda', 'svc-sede'],
          ['metodoPagos', pago()],
          ['filesPagos', foto()],
          ['indexFilePagos', '[0]'],
        ]),
      ),
    'post',
    () => '/sede/register2',
    201,
  ],
  [
    'updateSedeFull',
    'empresa',
    () =>
      sede.updateSedeFull(
        f.sedeInactiva.id,
        form([
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Sede Norte'],
          ['metodoPagos', pago()],
          ['indexFilePagos', '[]'],
        ]),
      ),
    'put',
    () => `/sede/update/${f.sedeInactiva.id}`,
    200,
  ],
  ['getSedeTienda', 'nadie', () => sede.getSedeTienda(), 'get', () => '/sede/listarSedeTienda', 200],
  ['getSedeTiendaCard', 'nadie', () => sede.getSedeTiendaCard(), 'get', () => '/sede/listarSedeTienda', 200],
  ['getSedes', 'nadie', () => sede.getSedes(), 'get', () => '/sede', 200],
  [
    'getTiendasEmpresa',
    'nadie',
    () => sede.getTiendasEmpresa({ idEmpresa: f.empresa.id }),
    'post',
    () => '/sede/tiendasEmpresa',
    201,
  ],
  [
    'getSedesfilterTienda',
    'nadie',
    () => sede.getSedesfilterTienda({ nombre: 'centro' }),
    'post',
    () => '/sede/filterTienda',
    201,
  ],
  [
    'registerSede',
    'empresa',
    () => sede.registerSede({ nombre: 'Svc JSON', tienda: 'svc-json' }),
    'post',
    () => '/sede',
    201,
  ],
  [
    'updateSede',
    'empresa',
    () => sede.updateSede(f.sedeInactiva.id, { direccion: 'Jr. Nuevo 1' }),
    'put',
    () => `/sede/${f.sedeInactiva.id}`,
    200,
  ],
  [
    'registerSedeUpload',
    'empresa',
    () =>
      sede.registerSedeUpload(
        form([
          ['idEmpresa', f.empresa.token],
          ['nombre', 'Svc Upload'],
          ['indexFilePagos', '[]'],
        ]),
      ),
    'post',
    () => '/sede/upload',
    201,
  ],
  [
    'logoutUserShop',
    'nadie',
    () => auth.logoutUserShop({ token: 'ya-no-esta' }),
    'post',
    () => '/authU/logoutUsuario',
    200,
  ],
  [
    'logoutEmpresa',
    'nadie',
    () => logoutEmpresa({ token: 'ya-no-esta' }),
    'post',
    () => '/auth/logoutEmpresa',
    200,
  ],
];

describe('service functions against the real backend', () => {
  // Jest spreads the outer pair into arguments: the name fills the `%s` of the title and the whole
  // row arrives as the second argument. `as const` keeps the pair typed as a tuple instead of an
  // array of mixed values.
  it.each(filas().map((fila) => [fila[0], fila] as const))(
    '%s',
    async (_name, [, quien, call, method, ruta, status]) => {
      // Set again for every row, since the previous one may have left a different session on the
      // device.
      await sesion(quien);
      const res = await call();
      // Axios has already put the method in lower case when interceptors run, which is why the
      // table says 'post' and not 'POST'. If a service makes several requests, the last one is
      // judged.
      expect(sent?.method).toBe(method);
      // This is the path as the service wrote it, before the base address is joined. `toEqual` is
      // needed because the two ticket rows give a pattern matcher instead of a fixed text.
      expect(sent?.url).toEqual(ruta());
      // If the service swallowed a failure, `res` is undefined and the comparison fails here
      // instead of throwing on the property.
      expect(res?.status).toBe(status);
    },
  );

  // The pattern matches the scheme, host and port of the configured address, up to the first slash
  // after them. Swapping that part for the test server's address keeps the configured path, so the
  // request stays on this machine.
  it('getEmpresaRUC asks the address it is given, through the plain client, without a token', async () => {
    await sesion('empresa');
    const res = await empresa.getEmpresaRUC(
      `${h.app.config.rucLookupUrl.replace(/^https?:\/\/[^/]+/, h.baseUrl)}?ruc=${f.empresa.documento}`,
    );
    expect(res.status).toBe(200);
    expect(res.data.data.ddpNombre).toBe(f.empresa.razonSocial);
    // A company session was stored at the start of this test, so the absent header shows that this
    // client does not pick it up.
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  // Two shapes of refusal have to get through unchanged: an object with one `message`, and, for
  // the empty sign-up, a bare list with a text per missing field. A customer who tries another
  // shop gets the same wording as a wrong password, so the caller cannot tell the cases apart. For
  // the token of 43 letters, any text will do as the message.
  it.each([
    [
      'a wrong company password',
      () => getLoginEmpresa({ usuario: f.empresa.usuario, clave: 'no' }),
      401,
      { message: 'Usuario o contraseña incorrectos' },
    ],
    [
      'an empty company sign-up',
      () => registrarEmpresaAuth({ usuario: '', clave: '', razonSocial: '' }),
      400,
      ['El usuario es requerido', 'La clave es requerido', 'La razón social es requerida'],
    ],
    [
      'a customer of another shop',
      () =>
        auth.getLoginUserShop({
          nombreUsuario: f.cliente.nombreUsuario,
          clave: f.cliente.clave,
          idSede: f.otraEmpresa.sede.id,
        }),
      401,
      { message: 'Usuario o contraseña incorrectos' },
    ],
    [
      'a revoked company token',
      () => getVerifyTokenEmpresa({ token: 'x'.repeat(43) }),
      401,
      { message: expect.any(String) },
    ],
  ])('%s fails with the body the sessions read', async (_label, call, status, data) => {
    await sesion('nadie');
    // The match is partial for objects, so other properties of the error are ignored, but a list
    // must agree in length and order.
    await expect(call()).rejects.toMatchObject({ response: { status, data } });
  });

  it('buscarPersonaDocumento completes with no answer when refused, and reports a missing person inside a 201', async () => {
    await sesion('nadie');
    // With no session the refusal does not reject: the promise resolves to undefined, and callers
    // have to test for that before reading `status`.
    await expect(usuario.buscarPersonaDocumento({ documento: '1' })).resolves.toBeUndefined();
    await sesion('empresa');
    // No row or test here registers this document. The answer is still a 201, and what marks the
    // person as missing is the text '1' in `message`, so the status alone never tells whether
    // someone was found.
    const res = await usuario.buscarPersonaDocumento({ documento: '99999999' });
    expect(res).toMatchObject({ status: 201, data: { message: '1' } });
  });
});
