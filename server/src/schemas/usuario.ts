import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors';
import type { PersonaDatos, UsuarioDatos } from '../plugins/app/usuarios-repository';
import { checkLugares, checkRef } from './referencias';

/** A reference as forms send it back: an id text, or a filled-in record carrying `_id`. */
export function refOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { _id?: unknown })._id === 'string') {
    return (value as { _id: string })._id;
  }
  return undefined;
}

const texto = (value: unknown, max = 500): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest('Datos no válidos');
  const text = String(value);
  if (text.length > max) throw badRequest('Un campo es demasiado largo');
  return text;
};

/** The person's values from a body, references checked against the catalogues. */
export function personaDe(app: FastifyInstance, body: Record<string, unknown>): PersonaDatos {
  const datos: PersonaDatos = {};
  for (const key of ['nombres', 'paterno', 'materno', 'documento', 'cod', 'color'] as const) {
    const value = texto(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  for (const key of ['idTipoDocumento', 'idTipoEstado', 'idTipoSexo'] as const) {
    const value = refOf(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  const fecha = body.fechaNacimiento;
  if (fecha !== undefined && fecha !== null) {
    if (typeof fecha !== 'string') throw badRequest('La fecha de nacimiento no es válida');
    if (fecha === '') datos.fechaNacimiento = '';
    else {
      const date = new Date(fecha);
      if (Number.isNaN(date.getTime())) throw badRequest('La fecha de nacimiento no es válida');
      datos.fechaNacimiento = date.toISOString();
    }
  }
  const { catalogos } = app;
  checkRef(
    (id) => catalogos.exists('tipoDocumento', id),
    datos.idTipoDocumento,
    'El tipo de documento no es válido',
  );
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  checkRef((id) => catalogos.exists('tipoSexo', id), datos.idTipoSexo, 'El género no es válido');
  return datos;
}

/** The account's own values from a body; the shop and the company are never taken from it. */
export function usuarioDe(app: FastifyInstance, body: Record<string, unknown>): UsuarioDatos {
  const datos: UsuarioDatos = {};
  for (const key of [
    'nombreUsuario',
    'correo',
    'telefono',
    'direccion',
    'referencia',
    'cod',
    'color',
  ] as const) {
    const value = texto(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  if (datos.nombreUsuario !== undefined) {
    datos.nombreUsuario = datos.nombreUsuario.trim();
    if (!datos.nombreUsuario) throw badRequest('El nombre de usuario es requerido');
  }
  for (const key of [
    'idPais',
    'idDepartamento',
    'idProvincia',
    'idDistrito',
    'idTipoEstado',
    'idTipoUsuario',
  ] as const) {
    const value = refOf(body[key]);
    if (value !== undefined) datos[key] = value;
  }
  const { catalogos, lugares } = app;
  checkLugares(lugares, datos);
  checkRef((id) => catalogos.exists('tipoEstado', id), datos.idTipoEstado, 'El estado no es válido');
  checkRef(
    (id) => catalogos.exists('tipoUsuario', id),
    datos.idTipoUsuario,
    'El tipo de usuario no es válido',
  );
  return datos;
}
