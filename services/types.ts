/**
 * Wire types, spelled as the backend sends them. References travel as `_id` texts and come back
 * filled in (at least `_id` and `nombre`) where an answer needs them, so readers accept both.
 */
export type Id = string;

export type Ref<T extends { _id: Id } = { _id: Id; nombre: string }> = Id | T;

export type Registro = {
  _id: Id;
  createdAt?: string;
  updatedAt?: string;
  __v?: number;
};

export type Catalogo = Registro & { nombre: string; simbolo?: string; idCategoria?: Id };

export type TipoEstadoNombre = 'Activo' | 'Inactivo' | 'Pendiente' | 'Pagado' | 'Procesado' | 'Cancelado';

export type Imagen = { nombre: string; type?: string; url?: string };

export type Banner = { activo: number; url: string; link: string };

export type Configuracion = Registro & { tipo: string; detalles: Banner[] };

export type Pais = Registro & { nombre: string; codigo?: string };
export type Departamento = Registro & { nombre: string; idPais: Id };
export type Provincia = Registro & { nombre: string; idDepartamento: Id };
export type Distrito = Registro & { nombre: string; idProvincia: Id; inei: string; ubigeo: string };

/** The backend's error body: a list of texts or an object with `message`. */
export type ErrorBody = string[] | { message?: string; codeName?: string };

/** The id of a reference, whether it came as a text or filled in. */
export function refId(ref: Ref | null | undefined): Id {
  if (ref == null) return '';
  return typeof ref === 'string' ? ref : ref._id;
}
