/** Who is asking: a company session or a customer session. */
export type Actor = { tipo: 'empresa'; id: string } | { tipo: 'usuario'; id: string };

/** A refusal the checkout shows from a 201 answer's `message`: the request was fine, the sale is not. */
export class VentaRechazada extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VentaRechazada';
  }
}

/** Until when a new sale accepts payment evidence. */
export const HORAS_EXPIRACION = 24;
export const MAX_IMAGENES_VENTA = 20;

export type LineaVenta = {
  item: string;
  cantidad: number;
  simbolo: string;
  nombre: string;
  simboloUM?: string;
  cod?: string;
  simboloDescuento: string;
  precioDescuento: number;
  subtotal: number;
  precio: number;
  descuento: number;
};

/** Units a sale took from one stock record; given back exactly as taken. */
export type Movimiento = {
  tabla: 'detalle_producto' | 'producto';
  id: string;
  item: string;
  cantidad: number;
};

export type VentaDoc = {
  nombre: string;
  direccion: string;
  descripcion: string;
  comentario: string;
  correo: string;
  telefono: string;
  monto: number;
  descuento: number;
  idTipoDescuento: string | null;
  montoFinal: number;
  idTipoMoneda: string | null;
  detalle: Record<string, unknown>[];
  estadoPago: { idTipoPago: string | null };
  mediosPago: { idTipoPago: string; nombreTipoPago: string }[];
  imagenes: { nombre: string; type: string }[];
  evidencias: { comentario: string; idTipoPago: string; imagenes: string[]; autor: string; fecha: string }[];
  tiempoExpiracion: string | null;
  emisionComprobante: boolean;
  tipoCliente: 'PERSONA' | 'EMPRESA';
  comprobante?: string;
  detalleSunat?: Record<string, unknown>;
  persona: Record<string, unknown>;
  referencia?: string;
  /** The quotation a sale was made from. */
  idCotizacion?: string;
  cod?: string;
  color?: string;
  bool?: unknown;
  movimientos: Movimiento[];
};

export type VentaRow = {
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
  montoFinal: number;
  stockDevuelto: number;
  devolucionAvisada: number;
  doc: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/** The cart sale as the checkout sends it (person fields flat, `detalle` and `estadoPago` as JSON). */
export type CarritoBody = Record<string, unknown> & {
  idSedeOrigen: string;
  monto?: unknown;
  montoFinal?: unknown;
  detalle: unknown;
  estadoPago?: unknown;
  emisionComprobante?: unknown;
};

export type VentaFiltro = {
  idEmpresaOrigen?: string;
  idUsuario?: string;
  idSedeOrigen?: string;
  idTipoEstado?: unknown;
  idTipoPago?: unknown;
  idTipoComprobante?: unknown;
  nombre?: unknown;
  fechaInicio?: unknown;
  fechaFin?: unknown;
  limite?: unknown;
};
