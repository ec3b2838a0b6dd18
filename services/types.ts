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

// Sessions and accounts

/** The `data` of a company login, sign-up or token check. */
export type EmpresaSesion = { token: string; id: Id; usuario: string; facturacion: { Estado: boolean } };

/** The `data` of a customer login or sign-up. */
export type UsuarioSesion = { tokenUser: string; usuario?: string; idSede?: Id };

/** The `data` of a customer token check: `usuario` is present when the token counts for the shop. */
export type UsuarioVerificado = { usuario?: string; idSede?: Id; tokenUser?: string };

export type Persona = Registro & {
  nombres?: string;
  paterno?: string;
  materno?: string;
  idTipoDocumento?: Ref;
  documento?: string;
  fechaNacimiento?: string;
  idTipoEstado?: Ref;
  idTipoSexo?: Ref;
  cod?: string;
  color?: string;
};

export type Usuario = Registro & {
  nombreUsuario: string;
  correo?: string;
  telefono?: string;
  direccion?: string;
  referencia?: string;
  idPersona?: Ref<Persona> | null;
  idSede?: Ref<Registro> | null;
  idEmpresa?: Ref<Registro> | null;
  idPais?: Ref;
  idDepartamento?: Ref;
  idProvincia?: Ref;
  idDistrito?: Ref;
  idTipoEstado?: Ref;
  idTipoUsuario?: Ref;
  fotoPerfil?: (Imagen | null)[];
  fotoPortada?: (Imagen | null)[];
  cod?: string;
  color?: string;
};

/** `obtenerPersonaLogeada`: the signed-in customer with the person filled in. */
export type PersonaLogeada = { _id: Id; idPersona: Persona | null; correo?: string; telefono?: string };

/** `buscarPersonaDocumento`: the person, or `{ message: "1" }` when no person has that document. */
export type PersonaDocumento = Persona | { message: '1' };

// Companies and branches

export type Empresa = Registro & {
  usuario: string;
  razonSocial: string;
  nombreComercial?: string;
  documento?: string;
  correo?: string;
  telefono?: string;
  direccion?: string;
  inei?: string;
  cod?: string;
  color?: string;
  bool?: string;
  idTipoDocumento?: Ref;
  idTipoEstado?: Ref;
  idPais?: Ref;
  idDepartamento?: Ref;
  idProvincia?: Ref;
  idDistrito?: Ref;
  logo?: Imagen | null;
  portada?: (Imagen | null)[];
  facturacionElectronica?: { Estado: boolean };
};

/** The outside RUC service's answer: `data.data` holds the registered data. */
export type RucRespuesta = { data: { ddpNombre: string; ddsNomcom: string; ddpDomicilioLegal: string } & Record<string, unknown> };

/** One payment method of a branch. */
export type MetodoPago = {
  idTipoPago: Id;
  nombre: string;
  imagenes: (Imagen & { indexIMGUpload?: number; nombreOriginal?: string })[];
  detalle?: Record<string, string>[];
  [key: string]: unknown;
};

export type Sede = Registro & {
  nombre: string;
  tienda?: string | null;
  dominio?: string;
  direccion?: string;
  telefono?: string;
  correo?: string;
  usuario?: string;
  inei?: string;
  ubigeo?: string;
  color?: string;
  serieBoleta?: string;
  correlativoBoleta?: string;
  serieVenta?: string;
  correlativoVenta?: string;
  idEmpresa: Ref<Empresa>;
  idTipoEstado?: Ref;
  idTipoNegocio?: Ref;
  idPais?: Ref;
  idDepartamento?: Ref;
  idProvincia?: Ref;
  idDistrito?: Ref;
  logo?: Imagen | null;
  portada?: (Imagen | null)[];
  pagos?: MetodoPago[];
};

/** Body of the filtered shop lists; the empty text filters nothing. */
export type FiltroSede = {
  idPais?: string;
  idTipoNegocio?: string;
  idEmpresa?: string | null;
  idDistrito?: string;
  nombre?: string;
  tienda?: string;
  dominio?: string;
  idTipoEstado?: string;
  idTipoPago?: string;
  fechaInicio?: string;
  fechaFin?: string;
  limite?: number | string;
};

// Complaints

export type TipoAutorReclamo = 'empresa' | 'usuario' | 'proveedor';

/** A complaint as answered: references filled in, each evidence picture with its full `url`. */
export type Reclamo = Registro & {
  titulo: string;
  mensaje: string;
  evidencias: (Imagen & { url: string })[];
  tipoUsuario: TipoAutorReclamo;
  idEmpresa: { _id: Id; razonSocial: string } | null;
  idUsuario: { _id: Id; nombreUsuario: string } | null;
  idProveedor: { _id: Id; razonSocial: string } | null;
  idSede: { _id: Id; nombre: string; tienda?: string | null } | null;
  idTipoEstado: Ref;
};

/** The body of a complaint search; the empty text filters nothing and ids are session tokens. */
export type ReclamoFiltro = {
  titulo: string;
  idTipoEstado: string;
  fechaInicio: string;
  fechaFin: string;
  limite: number | string;
  idEmpresa?: string | null;
  idSede?: string | null;
  idUsuario?: string | null;
  tipoUsuario?: 'usuario';
};

/** A complaint sent as JSON: the author comes from the session tokens in `idEmpresa` / `idUsuario`. */
export type ReclamoNuevo = {
  titulo: string;
  mensaje: string;
  tipoUsuario: TipoAutorReclamo;
  idEmpresa?: string | null;
  idUsuario?: string | null;
  idSede?: string | null;
};
