/*
 * Exercises the back-office services over HTTP: the document lookups, the registration of people
 * and accounts, and the registration of a company. The settings module is replaced so that the
 * lookup addresses follow `mockLookup.base`, which moves to the test server once that is
 * listening. An interceptor on the plain client keeps its latest request in `sent`. Before a test
 * runs, `sent` is emptied and the fixture company's token is put back in storage, so a test that
 * needs no session has to clear it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { plainClient } from '../../../services/apiClient';
import {
  buscarEmpresaRUC,
  dniLookupAddress,
  getPersonaDNI,
  getUsuarios,
  rucLookupAddress,
} from '../../../services/backoffice';
import { registrarEmpresa } from '../../../services/empresa';
import { buscarPersonaDocumento, registarPersona, registarUsuario } from '../../../services/usuario';
import { DNI_CONOCIDOS, RUC_CONOCIDOS } from '../../src/lib/lookups';
import { buildFixture, type Fixture } from '../fixture';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';

/** The lookup addresses of the build point at the test server once it listens. */
const mockLookup = { base: 'http://127.0.0.1:1/voduriva/lookup' };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name begins with `mock`.
jest.mock('../../../utils/settings', () => {
  const actual = jest.requireActual('../../../utils/settings');
  return {
    ...actual,
    // A getter reads the base at the moment of use. A plain property would keep the port 1 address
    // from before the server started.
    get dniLookupUrl() {
      return mockLookup.base;
    },
    get rucLookupUrl() {
      return mockLookup.base;
    },
  };
});

let h: ServiceHarness;
let f: Fixture;
let sent: InternalAxiosRequestConfig | undefined;

beforeAll(async () => {
  h = await startServiceHarness();
  f = await buildFixture(h.app);
  mockLookup.base = `${h.baseUrl}/voduriva/lookup`;
  // Axios goes on with whatever the interceptor returns, so the config has to be handed back after
  // it is noted.
  plainClient.interceptors.request.use((config) => {
    sent = config;
    return config;
  });
});
afterAll(() => stopServiceHarness(h));
beforeEach(async () => {
  sent = undefined;
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', f.empresa.token);
});

/**
 * Reduces a rejected call to the two values the tests compare. When no answer arrived, both are
 * undefined, so a network failure cannot pass for a refusal.
 */
const refusal = (e: unknown) => {
  const { response } = e as AxiosError<{ message: string }>;
  return { status: response?.status, message: response?.data.message };
};

describe('the outside lookups, answered by our backend', () => {
  it('the DNI lookup asks the service path with an empty token and no bearer, and gets the names', async () => {
    // Takes the second known document: the key is the number to ask for, the value the names
    // expected back.
    const [dni, nombres] = Object.entries(DNI_CONOCIDOS)[1];
    const res = await getPersonaDNI(dni);
    expect(res.data).toEqual(nombres);
    expect(sent?.url).toBe(`${h.baseUrl}/voduriva/lookup/api/v1/dni/${dni}?token=`);
    // The company token is in storage at this point, so the missing header shows that the plain
    // client ignores it.
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it('the RUC lookup asks the transparency path and gets the company data under `data`', async () => {
    const [ruc, datos] = Object.entries(RUC_CONOCIDOS)[1];
    const res = await buscarEmpresaRUC(ruc);
    expect(res.data.data).toMatchObject(datos);
    expect(sent?.url).toBe(
      `${h.baseUrl}/voduriva/lookup/TransparenciaWSREST/tramites/transparencia/sunatDetalle?ruc=${ruc}`,
    );
    expect(sent?.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['a RUC with blanks and "&"', () => buscarEmpresaRUC('20 6&x=1'), 'El RUC debe tener solo dígitos'],
    ['a DNI holding a "/"', () => getPersonaDNI('../12345678'), 'El DNI debe tener 8 dígitos'],
  ])('%s travels encoded as one value and is refused by the backend', async (_l, call, message) => {
    // Unencoded, "../12345678" would climb out of the DNI path and "&x=1" would become a second
    // parameter. The backend's own digit messages show that the whole text arrived as one value.
    await expect(call().catch(refusal)).resolves.toEqual({ status: 400, message });
  });

  it('encodes the typed document as a query value and as one path segment', () => {
    // The blank becomes %20 and "&" becomes %26; the closing anchor proves that nothing follows
    // the value.
    expect(rucLookupAddress('20 6&x')).toMatch(/\?ruc=20%206%26x$/);
    expect(dniLookupAddress('1/2?3')).toMatch(/\/api\/v1\/dni\/1%2F2%3F3\?token=$/);
  });
});

describe('the users form road through the services', () => {
  // Built inside a function because the catalogue ids come from `h`, which is still unset while
  // the tests are being declared.
  const persona = (documento: string) => ({
    cod: '',
    color: '',
    nombres: 'JORGE LUIS',
    paterno: 'MAMANI',
    materno: 'CONDORI',
    idTipoDocumento: h.app.catalogos.idOf('tipoDocumento', 'DNI'),
    documento,
    fechaNacimiento: '1985-01-02T00:00:00.000Z',
    idTipoEstado: h.app.catalogos.idOf('tipoEstado', 'Activo'),
    idTipoSexo: h.app.catalogos.idOf('tipoSexo', 'Masculino'),
  });
  const usuario = (idPersona: string, nombreUsuario: string) => ({
    nombreUsuario,
    clave: 'Jorge#2025',
    idPersona,
    idEmpresa: f.empresa.id,
    idSede: f.sede.id,
  });

  it('a person is registered, then found by document, and an account is made for it', async () => {
    const creada = await registarPersona(persona('79990001'));
    expect(creada.status).toBe(201);
    const hallada = await buscarPersonaDocumento({ documento: '79990001' });
    // This search answers 201 when it finds someone, not 200; the `_id` comparison is what proves
    // the right person came back.
    expect(hallada?.status).toBe(201);
    expect(hallada?.data).toMatchObject({ _id: creada.data._id, nombres: 'JORGE LUIS' });
    const cuenta = await registarUsuario(usuario(creada.data._id, 'jorge.m'));
    expect(cuenta.status).toBe(201);
    const lista = await getUsuarios();
    expect(lista.data.map((u) => u.nombreUsuario)).toContain('jorge.m');
  });

  it('a duplicate document and an empty person reach the caller as refusals with the backend message', async () => {
    // This first registration has to succeed, or the next one would have nothing to collide with.
    // It uses another number than the test above, as both write to the same backend.
    await registarPersona(persona('79990002'));
    await expect(registarPersona(persona('79990002')).catch(refusal)).resolves.toEqual({
      status: 409,
      message: 'Ya existe una persona registrada con ese documento',
    });
    await expect(registarUsuario(usuario('', 'sin.persona')).catch(refusal)).resolves.toEqual({
      status: 400,
      message: 'Registre o busque la persona del usuario antes de registrarlo',
    });
  });

  it('the users list needs a company session', async () => {
    await AsyncStorage.clear();
    await expect(getUsuarios().catch(refusal)).resolves.toMatchObject({ status: 401 });
  });
});

it('the back-office company registration leaves the device session as it was', async () => {
  const res = await registrarEmpresa({
    usuario: 'andina.bo',
    clave: 'Andina#2025',
    razonSocial: 'ANDINA DE ALIMENTOS S.A.C.',
    documento: Object.keys(RUC_CONOCIDOS)[0],
  });
  expect(res.status).toBe(201);
  expect(res.data).not.toHaveProperty('token');
  // Compared with the token stored before the test: the new company's registration must not sign
  // it in on this device.
  await expect(AsyncStorage.getItem('token')).resolves.toBe(f.empresa.token);
});
