/*
 * Calls the app's complaint service functions against a backend started by the harness, and checks
 * both the request each one sends and the answer it gets. The setup stores a company, a branch and
 * a customer, issues a token for the company and one for the customer, and creates one complaint;
 * the module variables it fills are read by the tests. A table then drives one test per service
 * call, followed by a test on pictures and lists and one on refusals. The tests share one database
 * and must run in order, because the list check counts on a complaint made by a table row.
 */
import type { ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { type AxiosResponse } from 'axios';
import {
  listReclamos,
  listReclamosFiltrado,
  registerReclamo,
  registerReclamoWithFiles,
  updateReclamoWithFiles,
} from '../../../services';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import { newId, nowIso } from '../../src/lib/ids';
import { insertarEmpresa, insertarSede } from '../db/filas';
import { samePicture } from '../fixture';
import { PNG } from '../reclamo/fixtures';

let h: ServiceHarness;
let empresaToken = '';
let clienteToken = '';
let idSede = '';
let idReclamo = '';

beforeAll(async () => {
  h = await startServiceHarness();
  const idEmpresa = newId();
  idSede = newId();
  const idUsuario = newId();
  const now = nowIso();
  await insertarEmpresa(h.app.kdb, { _id: idEmpresa, razonSocial: 'Bodega Andina SAC' });
  await insertarSede(h.app.kdb, {
    _id: idSede,
    idEmpresa,
    nombre: 'Sede Centro',
    tienda: `tienda-${idSede}`,
  });
  await h.app.kdb
    .insertInto('usuario')
    .values({
      _id: idUsuario,
      idSede,
      nombreUsuario: 'ana',
      claveHash: 'x',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  // A company token is issued from the company id alone, while a customer token also takes the
  // branch id. No password is involved in either.
  empresaToken = await h.app.auth.issue('empresa', idEmpresa);
  clienteToken = await h.app.auth.issue('usuario', idUsuario, idSede);
  // Created directly through the app, without a request. It belongs to the company, with idUsuario
  // and idSede null, so the company session can edit it in the table while the customer session
  // gets a 403 in the last test.
  idReclamo = (
    await h.app.reclamos.create({
      titulo: 'Guardado antes',
      mensaje: 'm',
      tipoUsuario: 'empresa',
      idEmpresa,
      idUsuario: null,
      idSede: null,
      idTipoEstado: h.app.catalogos.idOf('tipoEstado', 'Pendiente'),
      evidencias: [],
    })
  )._id;
});
afterAll(() => stopServiceHarness(h));

/** The complaint form as the customer page builds it. */
function clienteForm(titulo: string): FormData {
  // The order of the appends matters: sentBody joins the field names in form order, and the first
  // table row expects exactly this sequence. The empty fields are still sent, so they appear in
  // that list too.
  const fd = new FormData();
  for (const [k, v] of Object.entries({
    titulo,
    mensaje: 'Llegó roto',
    evidencias: '',
    tipoUsuario: 'usuario',
    idProveedor: '',
    idTipoEstado: '',
  })) {
    fd.append(k, v);
  }
  fd.append('idSede', idSede);
  // The field is called idUsuario but carries the session token, not the stored user id.
  // empresaForm does the same with idEmpresa.
  fd.append('idUsuario', clienteToken);
  fd.append('imagenes', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'evidencia.png');
  return fd;
}

function empresaForm(titulo: string): FormData {
  const fd = new FormData();
  fd.append('titulo', titulo);
  fd.append('mensaje', 'Mensaje');
  fd.append('tipoUsuario', 'empresa');
  fd.append('idEmpresa', empresaToken);
  return fd;
}

/**
 * Shared base for the list calls, which spread it and add who is asking. The empty title, state
 * and dates do not narrow the result: the customer's list below still returns complaints with
 * different titles.
 */
const filtro = { titulo: '', idTipoEstado: '', fechaInicio: '', fechaFin: '', limite: 10 };

/**
 * call, path and body are functions because the table is built while the describe block is being
 * collected, before beforeAll has run. Read directly, the tokens and idReclamo would be stored in
 * the rows as empty strings.
 */
type Row = [
  name: string,
  device: Record<string, string>,
  call: () => Promise<AxiosResponse>,
  method: string,
  path: () => string,
  body: () => unknown,
  status: number,
];

/** What went out: the JSON body parsed, "multipart" for a form, nothing for a GET. */
function sentBody(res: AxiosResponse): unknown {
  // axios keeps the body as it was sent in config.data: an object has become a JSON string by
  // then, while a form is still a FormData. For a form only the field names are compared, not
  // their values.
  const data: unknown = res.config.data;
  if (data instanceof FormData) return `multipart:${[...data.keys()].join(',')}`;
  return typeof data === 'string' ? JSON.parse(data) : data;
}

describe('complaint service functions against the backend', () => {
  // The letters in the device column stand for values known only after the setup: E is the company
  // token, C the customer token and S the branch id. The test swaps them in before it fills the
  // storage.
  const rows: Row[] = [
    [
      'registerReclamoWithFiles (customer page)',
      { sessionUID: 'C', shop: 'S' },
      () => registerReclamoWithFiles(clienteForm('Pedido roto')),
      'POST',
      () => '/voduriva/reclamo/registerWithFiles',
      () =>
        'multipart:titulo,mensaje,evidencias,tipoUsuario,idProveedor,idTipoEstado,idSede,idUsuario,imagenes',
      201,
    ],
    [
      'registerReclamoWithFiles (company page)',
      { token: 'E' },
      () => registerReclamoWithFiles(empresaForm('De la empresa')),
      'POST',
      () => '/voduriva/reclamo/registerWithFiles',
      () => 'multipart:titulo,mensaje,tipoUsuario,idEmpresa',
      201,
    ],
    [
      'updateReclamoWithFiles',
      { token: 'E' },
      () => updateReclamoWithFiles(idReclamo, empresaForm('Editado')),
      'POST',
      () => `/voduriva/reclamo/updateWithFiles/${idReclamo}`,
      () => 'multipart:titulo,mensaje,tipoUsuario,idEmpresa',
      200,
    ],
    [
      'listReclamosFiltrado',
      { token: 'E' },
      () => listReclamosFiltrado({ ...filtro, idEmpresa: empresaToken }),
      'POST',
      () => '/voduriva/reclamo/listFilter',
      () => ({ ...filtro, idEmpresa: empresaToken }),
      201,
    ],
    [
      'registerReclamo',
      { token: 'E' },
      () =>
        registerReclamo({ titulo: 'JSON', mensaje: 'm', tipoUsuario: 'empresa', idEmpresa: empresaToken }),
      'POST',
      () => '/voduriva/reclamo/register',
      () => ({ titulo: 'JSON', mensaje: 'm', tipoUsuario: 'empresa', idEmpresa: empresaToken }),
      201,
    ],
    [
      'listReclamos',
      { sessionUID: 'C' },
      () => listReclamos(),
      'GET',
      () => '/voduriva/reclamo',
      () => undefined,
      200,
    ],
  ];

  it.each(rows)('%s', async (_name, device, call, method, path, body, status) => {
    // Storage is shared by all tests here, so a session left by the previous row would otherwise
    // still be present for this one.
    await AsyncStorage.clear();
    const values: Record<string, string> = { E: empresaToken, C: clienteToken, S: idSede };
    for (const [key, v] of Object.entries(device)) await AsyncStorage.setItem(key, values[v]);
    const res = await call();
    // Under Node the request behind an axios response is a ClientRequest, so method and path are
    // those that really went out, with the /voduriva prefix included.
    const req = res.request as ClientRequest;
    expect([req.method, req.path, sentBody(res), res.status]).toEqual([method, path(), body(), status]);
  });

  it('brings back pictures at an address the backend serves, and the new complaint in the lists', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('sessionUID', clienteToken);
    const created = await registerReclamoWithFiles(clienteForm('Con foto'));
    const [evidencia] = created.data.evidencias;
    expect(evidencia.url).toBe(`${h.baseUrl}/voduriva/images/reclamo/${evidencia.nombre}`);
    const picture = await axios.get<ArrayBuffer>(evidencia.url, { responseType: 'arraybuffer' });
    expect(await samePicture(Buffer.from(picture.data), PNG)).toBe(true);

    const mine = await listReclamosFiltrado({
      ...filtro,
      idEmpresa: null,
      idSede,
      idUsuario: clienteToken,
      tipoUsuario: 'usuario',
    });
    // 'Pedido roto' comes from the first table row, sent by the same customer, so this test fails
    // when run alone. The newest complaint comes first, and those registered as the company do not
    // appear.
    expect(mine.data.map((r) => r.titulo)).toEqual(['Con foto', 'Pedido roto']);
  });

  it('passes a refusal on with the backend body', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('sessionUID', clienteToken);
    const fd = clienteForm('Otro');
    // The customer is signed in but the complaint was registered by the company, so the backend
    // refuses the edit. The rejection must still carry the response, with its status and message.
    await expect(updateReclamoWithFiles(idReclamo, fd)).rejects.toMatchObject({
      response: { status: 403, data: { message: 'Solo quien registró el reclamo puede modificarlo' } },
    });
    // Here the session is the customer's while idUsuario holds the company's token, and this
    // mismatch is refused with another message.
    await expect(listReclamosFiltrado({ ...filtro, idUsuario: empresaToken })).rejects.toMatchObject({
      response: { status: 403, data: { message: 'No tiene permiso para realizar esta acción' } },
    });
  });
});
