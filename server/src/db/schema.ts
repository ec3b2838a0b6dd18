import type { Generated } from 'kysely';

/**
 * The stored tables as the query builder sees them, the same on SQLite and PostgreSQL: ids are
 * 24-digit hexadecimal texts, JSON (`doc`, `imagenes`, `evidencias`, `detalles`) is stored as text,
 * yes/no flags are integers 0/1 and timestamps are ISO-8601 texts, as the SQLite files store them
 * since the first release, so existing files keep working unchanged.
 *
 * `rowid` is the insertion order lists fall back on: SQLite gives every table one; PostgreSQL
 * tables carry it as an identity column. Select columns by name where rows leave the server, so the
 * PostgreSQL column never reaches an answer.
 */

type Marcas = { createdAt: string; updatedAt: string; __v: Generated<number> };
type Orden = { rowid: Generated<number> };

export type CatalogoTable = Orden &
  Marcas & {
    _id: string;
    tipo: string;
    nombre: string;
    simbolo: string | null;
    idCategoria: string | null;
  };

export type PaisTable = Orden & Marcas & { _id: string; nombre: string; codigo: string | null };

export type DepartamentoTable = Orden &
  Marcas & { _id: string; idPais: string; nombre: string; codigo: string | null };

export type ProvinciaTable = Orden &
  Marcas & { _id: string; idDepartamento: string; nombre: string; codigo: string | null };

export type DistritoTable = Orden &
  Marcas & {
    _id: string;
    idProvincia: string;
    nombre: string;
    inei: string | null;
    ubigeo: string | null;
  };

export type ConfiguracionTable = Orden & Marcas & { _id: string; tipo: string; detalles: string };

/** Session tokens are stored as their SHA-256 only; tipo is 'empresa' or 'usuario'. */
export type SesionTable = Orden & {
  tokenHash: string;
  tipo: string;
  idSujeto: string;
  idSede: string | null;
  createdAt: string;
  revokedAt: string | null;
  lastUsedAt: string | null;
};

export type EmpresaTable = Orden &
  Marcas & {
    _id: string;
    /** Unique without regard to capitals (COLLATE NOCASE on SQLite, citext on PostgreSQL). */
    usuario: string;
    claveHash: string;
    razonSocial: string;
    documento: string | null;
    idTipoEstado: string | null;
    doc: Generated<string>;
    /** PostgreSQL only: the legal name folded, unique (SQLite compares through `empresa_razon`). */
    razonClave: Generated<string | null>;
  };

export type SedeTable = Orden &
  Marcas & {
    _id: string;
    idEmpresa: string;
    nombre: string;
    /** Unique without regard to capitals. */
    tienda: string | null;
    idTipoEstado: string | null;
    idTipoNegocio: string | null;
    usuario: string | null;
    claveHash: string | null;
    doc: Generated<string>;
    /** Folded by the database on every write of nombre/tienda; NULL where SQL cannot fold exactly. */
    nombreBusqueda: string | null;
    tiendaBusqueda: string | null;
  };

export type PersonaTable = Orden & Marcas & { _id: string; documento: string | null; doc: Generated<string> };

export type UsuarioTable = Orden &
  Marcas & {
    _id: string;
    idSede: string | null;
    idPersona: string | null;
    /** Unique per shop without regard to capitals. */
    nombreUsuario: string;
    claveHash: string;
    doc: Generated<string>;
  };

export type ProductoTable = Orden &
  Marcas & {
    _id: string;
    idEmpresa: string;
    cod: string | null;
    nombre: string;
    nombreBusqueda: string | null;
    idTipoEstado: string | null;
    precio: Generated<number>;
    descuento: Generated<number>;
    idTipoDescuento: string | null;
    idTipoMoneda: string | null;
    stock: Generated<number>;
    stockmin: Generated<number>;
    idCategoria: string | null;
    idSubCategoria: string | null;
    idMarca: string | null;
    doc: Generated<string>;
  };

/** A product's record for one branch; its stock is the one sales take from (never below 0). */
export type DetalleProductoTable = Orden &
  Marcas & {
    _id: string;
    idProducto: string;
    idSede: string;
    posicion: number;
    precio: Generated<number>;
    descuento: Generated<number>;
    idTipoDescuento: string | null;
    idTipoMoneda: string | null;
    idTipoEstado: string | null;
    stock: Generated<number>;
    stockmin: Generated<number>;
    imagenes: Generated<string>;
    doc: Generated<string>;
  };

export type MovimientoStockTable = Orden & {
  _id: string;
  idProducto: string;
  idDetalleProducto: string;
  idSede: string;
  idEmpresa: string;
  cantidad: number;
  stockFinal: number;
  motivo: string | null;
  tipoProceso: string;
  createdAt: string;
};

/** A branch's series; correlativo is the last number taken (0 before the first). */
export type PuntoTipoComprobanteTable = Orden &
  Marcas & {
    _id: string;
    idSede: string;
    clase: string;
    idTipoComprobante: string | null;
    serie: string;
    correlativo: Generated<number>;
    posicion: Generated<number>;
    doc: Generated<string>;
  };

export type VentaTable = Orden &
  Marcas & {
    _id: string;
    idEmpresaOrigen: string;
    idSedeOrigen: string;
    idUsuario: string | null;
    idPersona: string | null;
    idTipoEstado: string;
    idTipoPago: string | null;
    idTipoComprobante: string | null;
    idPuntoTipoComprobante: string | null;
    numeroSerie: string | null;
    numero: number | null;
    nombre: string | null;
    montoFinal: Generated<number>;
    /** 0/1: set once when a cancelled sale's units went back into stock. */
    stockDevuelto: Generated<number>;
    /** 0/1: set once when that give-back was reported. */
    devolucionAvisada: Generated<number>;
    doc: Generated<string>;
  };

export type CotizacionTable = Orden &
  Marcas & {
    _id: string;
    idEmpresaOrigen: string;
    idSedeOrigen: string;
    idUsuarioCliente: string | null;
    idPuntoTipoComprobante: string;
    serie: string;
    correlativo: number;
    cod: string;
    idTipoEstado: string;
    fechaVencimiento: string | null;
    doc: Generated<string>;
  };

export type EmisionTable = Orden &
  Marcas & { _id: string; idVenta: string; xml: string; archivo: string; doc: Generated<string> };

export type CorreoEnvioTable = Orden & {
  _id: string;
  tipo: string;
  idDocumento: string;
  destinatario: string;
  createdAt: string;
};

export type ReclamoTable = Orden &
  Marcas & {
    _id: string;
    titulo: string;
    /** The title folded (no capitals or accents), for the title filter. */
    tituloBusqueda: string | null;
    mensaje: string;
    tipoUsuario: 'empresa' | 'usuario';
    idEmpresa: string;
    idUsuario: string | null;
    idSede: string | null;
    idProveedor: string | null;
    idTipoEstado: string;
    evidencias: Generated<string>;
    doc: Generated<string>;
  };

/** Requests counted per key within a window, shared by every instance (login and sign-up limits). */
export type LimiteTable = { clave: string; cuenta: number; venceEn: number };

export type TicketTable = { ticketHash: string; uso: string; idSujeto: string; venceEn: number };

export type MigracionTable = { id: string; appliedAt: string };

export type DB = {
  catalogo: CatalogoTable;
  pais: PaisTable;
  departamento: DepartamentoTable;
  provincia: ProvinciaTable;
  distrito: DistritoTable;
  configuracion: ConfiguracionTable;
  sesion: SesionTable;
  empresa: EmpresaTable;
  sede: SedeTable;
  persona: PersonaTable;
  usuario: UsuarioTable;
  producto: ProductoTable;
  detalle_producto: DetalleProductoTable;
  movimiento_stock: MovimientoStockTable;
  punto_tipo_comprobante: PuntoTipoComprobanteTable;
  venta: VentaTable;
  cotizacion: CotizacionTable;
  emision: EmisionTable;
  correo_envio: CorreoEnvioTable;
  reclamo: ReclamoTable;
  limite: LimiteTable;
  ticket: TicketTable;
  _migracion: MigracionTable;
};
