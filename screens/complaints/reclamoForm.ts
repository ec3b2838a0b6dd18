import type { FormikErrors } from 'formik';
import type { Reclamo, ReclamoFiltro } from '../../services/types';

/** Who a complaint page serves: the company's page or the customer's. */
export type TypeView = 'empresa' | 'usuario';

/** The form's values; only `titulo` and `mensaje` have inputs, the ids never leave the form. */
export type ReclamoForm = {
  titulo: string;
  mensaje: string;
  evidencias: never[];
  tipoUsuario: TypeView;
  idUsuario: string;
  idProveedor: string;
  idEmpresa: string;
  idSede: string;
  idTipoEstado: string;
};

/** What the form hands to the list of its page after each stored complaint. */
export type ReclamoEvent = { proceso: 'registrado'; data: Reclamo };

/** The session device keys a save or a search reads afresh; a key that holds nothing is null. */
export type SessionKeys = { token: string | null; sessionUID: string | null; shop: string | null };

export function reclamoBlank(typeView: TypeView): ReclamoForm {
  return {
    titulo: '',
    mensaje: '',
    evidencias: [],
    tipoUsuario: typeView,
    idUsuario: '',
    idProveedor: '',
    idEmpresa: '',
    idSede: '',
    idTipoEstado: '',
  };
}

/** A text made of blanks counts as filled in. */
export function validateFormReclamo(
  values: Pick<ReclamoForm, 'titulo' | 'mensaje'>,
): FormikErrors<ReclamoForm> {
  const errors: FormikErrors<ReclamoForm> = {};
  if (!values.titulo) errors.titulo = 'EL titulo es requerido';
  if (!values.mensaje) errors.mensaje = 'EL mensaje es requerido';
  return errors;
}

/**
 * The parts of the multipart body, in the order the backend reads them: the form's values but the
 * ids, then the session parts of the side that files (each only when its key holds a value), then
 * one "imagenes" part per picture in the order of the list.
 */
export function reclamoParts<F>(
  values: ReclamoForm,
  typeView: TypeView,
  keys: SessionKeys,
  pictures: readonly F[],
): [string, string | F][] {
  const parts: [string, string | F][] = [
    ['titulo', values.titulo],
    ['mensaje', values.mensaje],
    ['evidencias', ''],
    ['tipoUsuario', values.tipoUsuario],
    ['idProveedor', values.idProveedor],
    ['idTipoEstado', values.idTipoEstado],
  ];
  if (keys.token) parts.push(['idEmpresa', keys.token]);
  if (typeView === 'usuario') {
    if (keys.shop) parts.push(['idSede', keys.shop]);
    if (keys.sessionUID) parts.push(['idUsuario', keys.sessionUID]);
  }
  for (const picture of pictures) parts.push(['imagenes', picture]);
  return parts;
}

export function toFormData(parts: readonly [string, unknown][]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, value as string | Blob);
  return body;
}

/** The filter the list edits; dates are ISO texts of the start of the chosen day, or empty. */
export type FiltroReclamo = {
  titulo: string;
  idTipoEstado: string;
  fechaInicio: string;
  fechaFin: string;
  limite: number | string;
};

export const FILTRO_INICIAL: FiltroReclamo = {
  titulo: '',
  idTipoEstado: '',
  fechaInicio: '',
  fechaFin: '',
  limite: 10,
};

/**
 * The body of a search. The company page adds its token alone; the customer page adds its shop and
 * customer token too, and names the customer side with `tipoUsuario` on "Buscar" but not on
 * "Limpiar".
 */
export function filtroBody(
  filtro: FiltroReclamo,
  typeView: TypeView,
  keys: SessionKeys,
  accion: 'buscar' | 'limpiar',
): ReclamoFiltro {
  if (typeView === 'empresa') return { ...filtro, idEmpresa: keys.token };
  const body: ReclamoFiltro = {
    ...filtro,
    idEmpresa: keys.token,
    idSede: keys.shop,
    idUsuario: keys.sessionUID,
  };
  return accion === 'buscar' ? { ...body, tipoUsuario: 'usuario' } : body;
}

/** The start of a chosen day in local time, as the body carries it. */
export function inicioDelDia(date: Date): string {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).toISOString();
}

export type CambioFecha = { filtro: FiltroReclamo } | { error: string } | null;

/** A new start empties the end; a future start is refused; an emptied input changes nothing. */
export function cambiarFechaInicio(filtro: FiltroReclamo, date: Date | undefined, now: Date): CambioFecha {
  if (!date) return null;
  if (date.getTime() > now.getTime()) return { error: 'No se permiten fechas futuras' };
  return { filtro: { ...filtro, fechaInicio: inicioDelDia(date), fechaFin: '' } };
}

/** An end before the start is refused; any other end, or none, is taken. */
export function cambiarFechaFin(filtro: FiltroReclamo, date: Date | undefined): CambioFecha {
  if (!date) return { filtro: { ...filtro, fechaFin: '' } };
  const fin = inicioDelDia(date);
  if (filtro.fechaInicio && new Date(fin).getTime() < new Date(filtro.fechaInicio).getTime()) {
    return { error: 'La fecha Fin no puede ser menor a la Fecha inicio' };
  }
  return { filtro: { ...filtro, fechaFin: fin } };
}

/** A stored complaint joins the end of the list unless the list already holds its `_id`. */
export function appendReclamo(list: readonly Reclamo[], event: ReclamoEvent | undefined): Reclamo[] {
  if (!event || event.proceso !== 'registrado' || !event.data) return [...list];
  if (list.some((r) => r._id === event.data._id)) return [...list];
  return [...list, event.data];
}

/** The author line: the name its kind points to, then the kind in parentheses. */
export function autorDe(
  reclamo: Pick<Reclamo, 'tipoUsuario' | 'idEmpresa' | 'idUsuario' | 'idProveedor'>,
): string | null {
  const nombre =
    reclamo.tipoUsuario === 'proveedor'
      ? reclamo.idProveedor?.razonSocial
      : reclamo.tipoUsuario === 'empresa'
        ? reclamo.idEmpresa?.razonSocial
        : reclamo.tipoUsuario === 'usuario'
          ? reclamo.idUsuario?.nombreUsuario
          : undefined;
  if (!['proveedor', 'empresa', 'usuario'].includes(reclamo.tipoUsuario)) return null;
  return `${nombre ?? ''} (${reclamo.tipoUsuario})`;
}
