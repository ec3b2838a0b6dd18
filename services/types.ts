/**
 * Wire types, spelled as the backend sends them. References travel as `_id` texts and come back
 * filled in (at least `_id` and `nombre`) where an answer needs them, so readers accept both.
 */
export type Id = string;

/** What a one-time ticket opens: a report of the company, or one of the customer's own reads. */
export type TicketUso = 'reporte' | 'reporteGeneral' | 'obtenerPersona' | 'getTokenFull';
/** A ticket and when it runs out (ISO date-time). */
export type Ticket = { ticket: string; vence: string };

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
  idSede?: Ref<Registro & { nombre?: string; tienda?: string }> | null;
  idEmpresa?: Ref<Registro & { razonSocial?: string; nombreComercial?: string }> | null;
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
  codPostal?: string;
  bool?: string;
  /** The INEI code of the chosen district, set by the backend from the district itself. */
  inei?: string;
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
export type RucRespuesta = {
  data: { ddpNombre: string; ddsNomcom: string; ddpDomicilioLegal: string } & Record<string, unknown>;
};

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

// Sales, receipt series and quotations

/** A priced cart line as stored in a sale's `detalle`; readers take `subtotal`, or `subTotal`. */
export type PricedCartLine = {
  item: Id;
  cantidad: number;
  simbolo: string;
  nombre: string;
  simboloUM?: string;
  cod?: string;
  stock?: number;
  stockmin?: number;
  simboloDescuento: string;
  precioDescuento: number;
  subtotal?: number;
  subTotal?: number;
  precio: number;
  descuento: number;
  imagenes?: Imagen[];
};

export type EstadoVentaNombre = 'Pendiente' | 'Pagado' | 'Procesado' | 'Cancelado';
export type ComprobanteNombre = 'Factura' | 'Boleta' | 'Nota de venta';

export type Venta = Registro & {
  serie: string;
  correlativo: number | string;
  nombre: string;
  direccion: string;
  descripcion: string;
  comentario: string;
  monto: number | string;
  descuento: number | string;
  idTipoDescuento: Ref<Catalogo>;
  montoFinal: number | string;
  idTipoMoneda: Ref<Catalogo>;
  idTipoEstado: Ref<Catalogo>;
  detalle: PricedCartLine[];
  estadoPago: { idTipoPago: Ref<Catalogo> | null };
  mediosPago: { idTipoPago?: Id; nombreTipoPago: string }[];
  imagenes: (Imagen | null)[];
  tiempoExpiracion?: string | null;
  idPersona: Registro & {
    documento?: string;
    idTipoDocumento?: Ref<Catalogo>;
    nombres?: string;
    paterno?: string;
    materno?: string;
  };
  idUsuario?: { _id: Id; correo?: string; telefono?: string; direccion?: string };
  idSedeDestino?: { correo?: string; telefono?: string; direccion?: string };
  idSedeOrigen: Ref<Registro & { nombre?: string }>;
  idEmpresaOrigen: Ref<Registro & { razonSocial?: string }>;
  emisionComprobante: boolean;
  tipoCliente: 'PERSONA' | 'EMPRESA';
  idPuntoTipoComprobante: { _id: Id; serie: string; idTipoComprobante: Ref<Catalogo> } | null;
  comprobante?: ComprobanteNombre;
  detalleSunat?: { feestado?: unknown; [key: string]: unknown };
};

/** The cart sale the checkout sends: the buyer's person fields flat, `detalle` and `estadoPago` as JSON texts. */
export type VentaCarrito = Record<string, unknown> & {
  idSedeOrigen: Id;
  monto: string;
  descuento: number;
  montoFinal: string;
  detalle: string;
  estadoPago: string;
  emisionComprobante: boolean;
  idUsuario?: string;
};

/** A 201 answer of a cart sale: the sale, or a refusal carrying `message`. */
export type VentaRegistrada = Partial<Venta> & { message?: string; error?: { message?: string } };

export type VentaHistoryQuery = {
  idEmpresaOrigen?: string;
  idUsuario?: string;
  idSedeOrigen?: string | null;
  idTipoEstado?: string;
  idTipoPago?: string;
  idTipoComprobante?: string;
  nombre?: string;
  fechaInicio?: string;
  fechaFin?: string;
  limite?: number | string;
};

export type ProcesarVentaBody = { comprobanteNombre: ComprobanteNombre; idSedeOrigen: Id; idTipoEstado: Id };

export type SunatRespuesta = { message?: string; infoData?: string; typeData?: string };

export type CorreoRespuesta = { responseCorreo: { responseUser: string } };

export type TipoComprobante = Catalogo;

export type PuntoTipoComprobante = Registro & {
  idSede: Id;
  serie: string;
  correlativo: number;
  idTipoComprobante: Ref<Catalogo> | null;
};

export type DetalleCotizacion = {
  item: Id;
  cantidad: number;
  simbolo: string;
  nombre: string;
  precio: number;
  idTipoDescuento: Id;
  descuento: number;
  subtotal: number;
  idTipoMoneda: Id;
};

export type NuevaCotizacion = {
  idSedeOrigen: Id;
  serie: string;
  correlativo: number;
  idPuntoTipoComprobante: Id;
  nombre: string;
  correo: string;
  telefono: string;
  comentario: string;
  observacion: string;
  referencia: string;
  fechaVencimiento: string;
  detalle: DetalleCotizacion[];
  subTotal: number;
  descuentoP: number;
  idTipoDescuento: string;
  descuento: number;
  total: number;
  idUsuarioCliente?: Id;
};

export type Cotizacion = Registro &
  Omit<NuevaCotizacion, 'idSedeOrigen' | 'idUsuarioCliente'> & {
    cod: string;
    documento: string;
    fechaVencimiento: string;
    idTipoEstado: Ref<Catalogo>;
    idTipoMoneda: Ref<Catalogo>;
    idSedeOrigen: Ref<Registro & { nombre?: string }>;
    idEmpresaOrigen: Ref<Registro & { razonSocial?: string }>;
    idUsuarioCliente?: Ref<Registro & { correo?: string; idPersona?: Ref<Registro> }>;
  };

export type CotizacionQuery = {
  idEmpresaOrigen?: string;
  idUsuarioCliente?: string | null;
  idSedeOrigen?: string | null;
  cod?: string;
  fechaInicio?: string;
  fechaFin?: string;
  limite?: number | string;
};

// Products

/** A product's record for one branch: that branch's price, discount, state, stock and pictures. */
export type DetalleProducto = Registro & {
  /** The branch `_id`, never filled in: readers compare it with the shop's id. */
  idSede: Id;
  idTipoEstado: Ref<Catalogo>;
  precio: number;
  descuento: number;
  idTipoDescuento: Ref<Catalogo>;
  idTipoMoneda: Ref<Catalogo>;
  /** Units kept in the branch; 999 for unlimited stock. */
  stock: number;
  stockmin: number;
  imagenes: (Imagen | null)[];
};

export type Producto = Registro & {
  idEmpresa: Id;
  cod?: string;
  nombre: string;
  descripcion: string;
  idCategoria: Ref<Catalogo>;
  idSubCategoria: Ref<Catalogo>;
  idMarca: Ref<Catalogo>;
  idUnidadMedida: Id | null;
  idTipoEstado: Ref<Catalogo>;
  precio: number;
  descuento: number;
  idTipoDescuento: Ref<Catalogo>;
  idTipoMoneda: Ref<Catalogo>;
  stock: number;
  stockmin: number;
  igv: boolean;
  ilimitado: boolean;
  imagenes: (Imagen | null)[];
  /** Attribute name to value, in the order they were added. */
  especificaciones: Record<string, string>;
  detalleProducto: DetalleProducto[];
};

/** The shop page's product filter; the empty text filters nothing, bounds are inclusive. */
export type FiltroProductosTienda = {
  idSede: Id;
  idTipoMoneda?: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  idTipoDescuento?: string;
  nombre?: string;
  precioMin?: number | string;
  precioMax?: number | string;
  descuentoMin?: number | string;
  descuentoMax?: number | string;
  limite?: number | string;
};

/** A company's product list and its checks; `idEmpresa` is the company token. */
export type FiltroProductosEmpresa = {
  idEmpresa: string;
  idCategoria?: string;
  idSubCategoria?: string;
  idMarca?: string;
  idTipoEstado?: string;
  nombre?: string;
  cod?: string;
  /** Only products with a record at this branch; `idTipoEstado` then filters that record's state. */
  idSede?: string;
  limit?: number | string;
  /** The page, from 1, of `limit` products each. */
  pagina?: number | string;
};

/** A branch record as the forms send it; stock and pictures of an edit are not taken. */
export type DetalleProductoBody = {
  bool?: string;
  idSede: Id;
  idTipoEstado: Id;
  stock?: number | null;
  stockmin?: number | null;
  precio: number | null;
  descuento: number | null;
  idTipoDescuento: Id;
  idTipoMoneda: Id;
  imagenes?: (Imagen | null)[];
  _id?: Id;
} & Record<string, unknown>;

/** The product form's record; `idEmpresa` is the company token. */
export type ProductoNuevo = {
  idEmpresa: string;
  idCategoria: Id;
  idSubCategoria: Id;
  idMarca: Id;
  nombre: string;
  idTipoEstado: Id;
  precio: number | null;
  stock: number | null;
  stockmin: number;
  idTipoDescuento: Id;
  descuento: number | null;
  idTipoMoneda: Id;
  descripcion: string;
  igv: boolean;
  idUnidadMedida: Id;
  ilimitado: boolean;
  cod?: string;
  detalleProducto: DetalleProductoBody[];
};

/** The product's own fields for an update; stock moves only by stock movements. */
export type ProductoCambios = Partial<Omit<ProductoNuevo, 'detalleProducto' | 'stock' | 'stockmin'>>;

/**
 * A record edit that also carries the product's own fields, saved with the record in one go.
 * Turning `ilimitado` on makes this record's stock the unlimited 999; no other stock is taken.
 */
export type DetalleProductoEdicion = DetalleProductoBody &
  Pick<
    ProductoCambios,
    | 'idEmpresa'
    | 'cod'
    | 'nombre'
    | 'descripcion'
    | 'idCategoria'
    | 'idSubCategoria'
    | 'idMarca'
    | 'idUnidadMedida'
    | 'igv'
    | 'ilimitado'
  >;

export type TipoProcesoStock = 'Incrementar' | 'Disminuir';
export type MotivoStock = 'Dar de baja' | 'Producto agotado' | 'Nuevos productos' | 'Productos vencidos';

/** A stock movement: the server applies `cantidad` to its own count; `stock` is the device's view. */
export type StockMovement = {
  idSede: Id;
  stock: number;
  stockmin: number;
  motivo: MotivoStock;
  tipoProceso: TipoProcesoStock;
  cantidad: number | string;
  index: number;
};

export type Especificacion = { atributo: string; valor: string };
export type EspecificacionBody = { clave: string; valor: string };
