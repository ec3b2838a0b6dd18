import fs from 'node:fs';
import path from 'node:path';
import { formBody, type FormValue } from '../fixture';
import { api, type TestApp } from '../helpers';
import { ticket } from '../tickets';

export const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

export type Cliente = { id: string; token: string; nombreUsuario: string; clave: string };

/** Signs a customer up at a shop through the storefront's sign-up, as the app sends it. */
export async function altaCliente(
  app: TestApp,
  idSede: string,
  nombreUsuario: string,
  extra: Record<string, unknown> = {},
): Promise<Cliente> {
  const clave = `${nombreUsuario}#Clave1`;
  const alta = await app.inject({
    method: 'POST',
    url: api('/usuario/registerFull'),
    payload: {
      nombres: 'Rosa',
      paterno: 'Flores',
      materno: 'Ramos',
      documento: '40404040',
      nombreUsuario,
      clave,
      correo: `${nombreUsuario}@correo.pe`,
      telefono: '944555666',
      idSede,
      idPersona: 0,
      ...extra,
    },
  });
  if (alta.statusCode !== 201) throw new Error(`sign-up answered ${alta.statusCode} ${alta.body}`);
  const token = alta.json().tokenUser as string;
  const id = (await leer(app, token)).json()._id as string;
  return { id, token, nombreUsuario, clave };
}

/** The data sheet's and the profile's read: the whole account of the token's customer. */
export const leer = async (app: TestApp, token: string) =>
  app.inject({
    url: api(`/usuario/getTokenFull/${await ticket(app, 'getTokenFull', token)}`),
    headers: bearer(token),
  });

export const guardarPerfil = (app: TestApp, id: string, body: Record<string, unknown>, token?: string) =>
  app.inject({ method: 'PUT', url: api(`/usuario/updateFull/${id}`), headers: bearer(token), payload: body });

export async function guardarFotos(app: TestApp, id: string, parts: [string, FormValue][], token?: string) {
  const form = await formBody(parts);
  return app.inject({
    method: 'PUT',
    url: api(`/usuario/updateFile/${id}`),
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

const idDe = (ref: unknown) =>
  typeof ref === 'object' && ref !== null ? ((ref as { _id?: string })._id ?? '') : (ref ?? '');

/**
 * The body the profile's edit form sends back from a read: the record without its id, timestamps
 * and photos, the six references as `_id` texts, the person as loaded with its birth date.
 */
export function cuerpoDeLectura(leido: Record<string, unknown>, clave: string): Record<string, unknown> {
  const { _id, __v, createdAt, updatedAt, fotoPerfil, fotoPortada, ...rest } = leido;
  void [_id, __v, createdAt, updatedAt, fotoPerfil, fotoPortada];
  const body: Record<string, unknown> = { ...rest, clave };
  for (const key of [
    'idPais',
    'idDepartamento',
    'idProvincia',
    'idDistrito',
    'idTipoEstado',
    'idTipoUsuario',
  ]) {
    body[key] = idDe(rest[key]);
  }
  return body;
}

/** The account's and its person's stored rows, password hash and version included. */
export async function filas(app: TestApp, id: string) {
  const usuario = await app.kdb
    .selectFrom('usuario')
    .selectAll()
    .where('_id', '=', id)
    .executeTakeFirstOrThrow();
  const persona = await app.kdb
    .selectFrom('persona')
    .selectAll()
    .where('_id', '=', usuario.idPersona ?? '')
    .executeTakeFirst();
  return { usuario, persona };
}

/** The file names in a folder of the data directory ("images/usuario", "tmp"). */
export function archivos(app: TestApp, carpeta: string): string[] {
  const dir = path.join(app.dataDir, carpeta);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
