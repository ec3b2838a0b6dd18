/**
 * The rules of a new sale that need no database: which lines of a cart are refused and why, what
 * a line costs from its records, whether the totals the app sent are ours, who the buyer is on
 * the receipt, and the same for a sale made from a quotation. The repository reads the records,
 * hands them here, and writes what these decide.
 */
import { badRequest, conflict } from '../../../lib/errors';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_VENTA_APROBADA,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../../lib/ids-cotizacion';
import { isId } from '../../../lib/ids';
import { sinNul } from '../../../lib/nul';
import { num, priceLine, quotationLine, sameAmount, saleAmounts } from '../../../lib/pricing';
import { parseJson } from '../../../lib/records';
import type { CatalogosRepository } from '../catalogos-repository';
import { text } from './comun';
import { HORAS_EXPIRACION, VentaRechazada, type LineaVenta, type Movimiento, type VentaDoc } from './tipos';

export const MAX_LINEAS = 200;
export const MAX_CANTIDAD = 100000;

/** The series a sale made from a quotation is numbered in when it is made. */
export const SERIE_VENTA_COTIZADA = 'Nota de venta';

/** The catalogue lookups the rules read (in memory: see `createCatalogosRepository`). */
export type Catalogos = Pick<CatalogosRepository, 'findById' | 'findByName' | 'idOf' | 'exists'>;

/** Money kept to the cent, so sums of quoted prices do not carry binary fractions. */
const centimos = (value: number) => Math.round(value * 100) / 100;

/** A line as asked for: a product and how many. */
export type LineaPedida = { item: string; cantidad: number };

/** The lines asked for: {item, cantidad}, one per product, in first-seen order. */
export function parseLineas(detalle: unknown): LineaPedida[] {
  const list = typeof detalle === 'string' ? sinNul(parseJson<unknown>(detalle, null)) : detalle;
  if (!Array.isArray(list)) throw new VentaRechazada('El detalle de la venta no es válido');
  const merged = new Map<string, number>();
  // Every element must be a line the server can read: selling the rest of a cart without one of
  // its lines would charge the buyer for a different order than the one placed.
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new VentaRechazada('Una línea del carrito no es válida');
    }
    const { item, cantidad } = entry as { item?: unknown; cantidad?: unknown };
    if (!isId(item)) throw new VentaRechazada('Un producto del carrito no es válido');
    // The app sends quantities as numbers; a text such as "3" is not read as one.
    if (
      typeof cantidad !== 'number' ||
      !Number.isInteger(cantidad) ||
      cantidad < 1 ||
      cantidad > MAX_CANTIDAD
    ) {
      throw new VentaRechazada('La cantidad de un producto no es válida');
    }
    merged.set(item, (merged.get(item) ?? 0) + cantidad);
  }
  if (merged.size === 0) throw new VentaRechazada('El carrito está vacío');
  if (merged.size > MAX_LINEAS) throw new VentaRechazada('El carrito tiene demasiados productos');
  return [...merged].map(([item, cantidad]) => ({ item, cantidad }));
}

/** A product of a line with its branch's stock record (the `d…` fields, null without one). */
export type ProductoFuente = {
  _id: string;
  idEmpresa: string;
  nombre: string;
  cod: string | null;
  idTipoEstado: string | null;
  precio: number;
  descuento: number;
  idTipoDescuento: string | null;
  idTipoMoneda: string | null;
  stock: number;
  stockmin: number;
  doc: string;
  dId: string | null;
  dPrecio: number | null;
  dDescuento: number | null;
  dTipoDescuento: string | null;
  dEstado: string | null;
  dStock: number | null;
  dStockmin: number | null;
};

/** A line priced from the records, with the units it takes from which record (none when unlimited). */
export type LineaDeRegistro = {
  linea: LineaVenta;
  movimiento: Movimiento | null;
  idTipoMoneda: string | null;
  idTipoDescuento: string | null;
  nombre: string;
};

/**
 * Prices one line from the server's records, the branch's record before the product's own;
 * throws a refusal for a product that cannot be sold: another company's or gone, not active,
 * or without the units asked for.
 */
export function priceFromRecords(
  catalogos: Catalogos,
  p: ProductoFuente | undefined,
  idEmpresa: string,
  { item, cantidad }: LineaPedida,
): LineaDeRegistro {
  if (!p || p.idEmpresa !== idEmpresa)
    throw new VentaRechazada('Un producto del carrito ya no está disponible en esta tienda');
  const activo = catalogos.idOf('tipoEstado', 'Activo');
  if (p.idTipoEstado !== activo || (p.dId && p.dEstado !== null && p.dEstado !== activo)) {
    throw new VentaRechazada(`El producto «${p.nombre}» no está disponible`);
  }
  const fromDetalle = p.dId !== null;
  const source = {
    precio: num(fromDetalle ? p.dPrecio : p.precio),
    descuento: num(fromDetalle ? p.dDescuento : p.descuento),
    idTipoDescuento: fromDetalle ? p.dTipoDescuento : p.idTipoDescuento,
    stock: num(fromDetalle ? p.dStock : p.stock),
    stockmin: num(fromDetalle ? p.dStockmin : p.stockmin),
  };
  const tipoDescuento = source.idTipoDescuento
    ? catalogos.findById('tipoDescuento', source.idTipoDescuento)
    : undefined;
  const moneda = p.idTipoMoneda ? catalogos.findById('tipoMoneda', p.idTipoMoneda) : undefined;
  const simbolo = moneda?.simbolo ?? '';
  const pdoc = parseJson<Record<string, unknown>>(p.doc, {});
  const unidad =
    typeof pdoc.idUnidadMedida === 'string'
      ? catalogos.findById('unidadMedida', pdoc.idUnidadMedida)
      : undefined;
  const priced = priceLine(
    {
      precio: source.precio,
      descuento: source.descuento,
      tipoDescuentoNombre: tipoDescuento?.nombre ?? null,
    },
    cantidad,
    simbolo,
  );
  const linea: LineaVenta = {
    item,
    cantidad,
    simbolo,
    nombre: p.nombre,
    ...(unidad?.simbolo ? { simboloUM: unidad.simbolo } : {}),
    ...(p.cod ? { cod: p.cod } : {}),
    ...priced,
    precio: source.precio,
    descuento: source.descuento,
  };
  const disponible = source.stock - source.stockmin;
  // Only the product's own flag makes its stock unlimited: a count that happens to read 999 is
  // lowered and guarded like any other.
  const ilimitado = pdoc.ilimitado === true;
  if (!ilimitado && cantidad > disponible) {
    throw new VentaRechazada(
      disponible > 0
        ? `No hay stock suficiente de «${p.nombre}»: quedan ${disponible} unidades`
        : `El producto «${p.nombre}» está agotado`,
    );
  }
  const movimiento: Movimiento | null = ilimitado
    ? null
    : {
        tabla: fromDetalle ? 'detalle_producto' : 'producto',
        id: fromDetalle ? (p.dId as string) : p._id,
        item,
        cantidad,
      };
  return {
    linea,
    movimiento,
    idTipoMoneda: p.idTipoMoneda,
    idTipoDescuento: source.idTipoDescuento,
    nombre: p.nombre,
  };
}

/**
 * The cart's totals, ours: the sale is refused unless the amounts the app sent are the very ones
 * the lines give, so a buyer never pays for prices that changed under the open cart.
 */
export function montosDelCarrito(
  enviados: { monto?: unknown; montoFinal?: unknown },
  lineas: LineaVenta[],
): { monto: string; montoFinal: string } {
  const { monto, montoFinal } = saleAmounts(lineas);
  if (!sameAmount(enviados.monto, monto) || !sameAmount(enviados.montoFinal, montoFinal)) {
    throw new VentaRechazada('Los precios de su carrito cambiaron. Revise el carrito e intente nuevamente');
  }
  return { monto, montoFinal };
}

/**
 * A cart's lines priced from their records, and its totals checked against the ones the app
 * sent, in that order: the first line that cannot be sold refuses the sale before any amount.
 */
export function ventaDelCarrito(
  catalogos: Catalogos,
  a: {
    pedidas: LineaPedida[];
    fuentes: ReadonlyMap<string, ProductoFuente>;
    idEmpresa: string;
    enviados: { monto?: unknown; montoFinal?: unknown };
  },
) {
  const priced = a.pedidas.map((l) => priceFromRecords(catalogos, a.fuentes.get(l.item), a.idEmpresa, l));
  const lineas = priced.map((p) => p.linea);
  const montos = montosDelCarrito(a.enviados, lineas);
  const conStock = priced.filter((p) => p.movimiento);
  return {
    lineas,
    montos,
    idTipoMoneda: priced[0].idTipoMoneda,
    movimientos: conStock.map((p) => p.movimiento as Movimiento),
    nombres: conStock.map((p) => p.nombre),
  };
}

/** The payment kind a cart chose (its `estadoPago`, as an object or as its JSON text). */
export function tipoPagoDelCarrito(catalogos: Catalogos, estadoPagoEnviado: unknown): string {
  const estadoPago =
    typeof estadoPagoEnviado === 'string'
      ? sinNul(parseJson<Record<string, unknown>>(estadoPagoEnviado, {}))
      : estadoPagoEnviado;
  const idTipoPago = (estadoPago as { idTipoPago?: unknown } | undefined)?.idTipoPago;
  if (!catalogos.exists('tipoPago', idTipoPago))
    throw new VentaRechazada('Seleccione un método de pago válido');
  return idTipoPago as string;
}

/** The buyer as a cart sale records it. */
export type PersonaDeVenta = {
  nombres: string;
  paterno: string;
  materno: string;
  documento: string;
  idTipoDocumento: string;
};

/**
 * The buyer of a cart: the person comes from the buyer's own account; the body's copy only fills
 * what the record lacks.
 */
export function personaDelCarrito(
  persona: { documento: string | null; doc: string } | undefined,
  body: Record<string, unknown>,
): PersonaDeVenta {
  const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
  const campo = (key: string) => text(pdoc[key] ?? body[key], 200);
  return {
    nombres: campo('nombres'),
    paterno: campo('paterno'),
    materno: campo('materno'),
    documento: persona?.documento ?? text(body.documento, 20),
    idTipoDocumento: text(pdoc.idTipoDocumento ?? body.idTipoDocumento, 24),
  };
}

/** A buyer identified by a RUC is a company; any other document, a person. */
export const tipoCliente = (nombreTipoDocumento: string | undefined): VentaDoc['tipoCliente'] =>
  nombreTipoDocumento === 'RUC' ? 'EMPRESA' : 'PERSONA';

/** Whether the company issues electronic receipts: its own switch decides, whatever the app sent. */
export function facturaElectronica(empresaDoc: string | null | undefined): boolean {
  const edoc = parseJson<Record<string, unknown>>(empresaDoc, {});
  const facturacion = edoc.facturacionElectronica as { Estado?: unknown } | undefined;
  return facturacion?.Estado === true;
}

/** The record of a sale from a cart: its priced lines, the buyer, and what the body may add. */
export function docDelCarrito(
  catalogos: Catalogos,
  a: {
    body: Record<string, unknown>;
    venta: Pick<ReturnType<typeof ventaDelCarrito>, 'lineas' | 'montos' | 'idTipoMoneda' | 'movimientos'>;
    idTipoPago: string;
    persona: PersonaDeVenta;
    facturaElectronica: boolean;
    ahora: Date;
  },
): VentaDoc {
  const { body, venta, persona } = a;
  const tipoDocumento = catalogos.findById('tipoDocumento', persona.idTipoDocumento)?.nombre;
  const doc: VentaDoc = {
    nombre: nombreDe(persona),
    direccion: text(body.direccion),
    descripcion: '',
    comentario: text(body.comentario, 1000),
    correo: text(body.correo, 200),
    telefono: text(body.telefono, 30),
    monto: Number(venta.montos.monto),
    descuento: 0,
    idTipoDescuento: catalogos.findByName('tipoDescuento', 'Cantidad')?._id ?? null,
    montoFinal: Number(venta.montos.montoFinal),
    idTipoMoneda: venta.idTipoMoneda,
    detalle: venta.lineas,
    estadoPago: { idTipoPago: a.idTipoPago },
    mediosPago: [],
    imagenes: [],
    evidencias: [],
    tiempoExpiracion: expiracion(a.ahora),
    // The company's own switch decides, whatever the app sent.
    emisionComprobante: body.emisionComprobante === true && a.facturaElectronica,
    tipoCliente: tipoCliente(tipoDocumento),
    persona,
    movimientos: venta.movimientos,
  };
  for (const key of ['cod', 'color'] as const)
    if (typeof body[key] === 'string') doc[key] = text(body[key], 50);
  if (body.bool !== undefined)
    doc.bool = typeof body.bool === 'string' || typeof body.bool === 'boolean' ? body.bool : undefined;
  return doc;
}

/** A buyer's full name as sales show it: the names that are there, in order. */
export const nombreDe = (p: Pick<PersonaDeVenta, 'nombres' | 'paterno' | 'materno'>) =>
  [p.nombres, p.paterno, p.materno].filter(Boolean).join(' ');

/** Until when a new sale accepts payment evidence. */
export function expiracion(ahora: Date): string {
  return new Date(ahora.getTime() + HORAS_EXPIRACION * 3600 * 1000).toISOString();
}

/** Refuses a quotation its state does not let be sold. */
export function assertCotizacionVendible(estado: string | null): void {
  if (estado === 'Procesado') throw conflict('La cotización ya fue aprobada');
  if (estado !== 'Pendiente' && estado !== 'Pagado')
    throw conflict(`Una cotización en estado «${estado ?? 'desconocido'}» no se vende`);
}

/** A line of a sale made from a quotation. */
export type LineaCotizada = {
  item: string;
  cantidad: number;
  nombre: string;
  simbolo: string;
  precio: number;
  descuento: number;
  idTipoDescuento: string;
  idTipoMoneda: string;
  subtotal: number;
};

/**
 * A sale from a quotation's lines: lines the quotation holds keep their quoted price and discount,
 * lines added since are priced from the branch's record; each line is (precio − descuento) ×
 * cantidad, as on the quotation, to the cent. Every product must still be one the branch sells,
 * with the units asked for. The currency is the quotation's, else its first line's.
 */
export function ventaDesdeCotizacion(
  catalogos: Catalogos,
  a: {
    pedidas: LineaPedida[];
    fuentes: ReadonlyMap<string, ProductoFuente>;
    idEmpresa: string;
    cotizacion: Record<string, unknown>;
  },
) {
  const cotizadas = new Map<string, Record<string, unknown>>();
  const detalle = a.cotizacion.detalle;
  for (const l of Array.isArray(detalle) ? (detalle as Record<string, unknown>[]) : [])
    if (typeof l.item === 'string' && !cotizadas.has(l.item)) cotizadas.set(l.item, l);

  const movimientos: Movimiento[] = [];
  const nombres: string[] = [];
  let idTipoMoneda = typeof a.cotizacion.idTipoMoneda === 'string' ? a.cotizacion.idTipoMoneda : null;
  const lineas: LineaCotizada[] = [];
  for (const pedida of a.pedidas) {
    const { item, cantidad } = pedida;
    const fuente = priceFromRecords(catalogos, a.fuentes.get(item), a.idEmpresa, pedida);
    if (fuente.movimiento) {
      movimientos.push(fuente.movimiento);
      nombres.push(fuente.nombre);
    }
    idTipoMoneda ??= fuente.idTipoMoneda;
    const cotizada = cotizadas.get(item);
    const precio = cotizada ? num(cotizada.precio) : fuente.linea.precio;
    const descuento = cotizada ? num(cotizada.descuento) : fuente.linea.descuento;
    lineas.push({
      item,
      cantidad,
      nombre: fuente.nombre,
      simbolo: fuente.linea.simbolo,
      precio,
      descuento,
      idTipoDescuento: cotizada ? text(cotizada.idTipoDescuento, 24) : (fuente.idTipoDescuento ?? ''),
      idTipoMoneda: fuente.idTipoMoneda ?? '',
      subtotal: centimos(quotationLine(precio, descuento, cantidad).subtotal),
    });
  }
  const monto = centimos(lineas.reduce((acc, l) => acc + l.precio * l.cantidad, 0));
  const descuento = centimos(lineas.reduce((acc, l) => acc + l.descuento * l.cantidad, 0));
  const montoFinal = centimos(lineas.reduce((acc, l) => acc + l.subtotal, 0));
  if (montoFinal < 0) throw badRequest('Los montos de la venta no son válidos');
  return { lineas, monto, descuento, montoFinal, idTipoMoneda, movimientos, nombres };
}

/**
 * The state a sale from a quotation starts in: only the two states the quotation screens send;
 * anything else starts the sale road at the start.
 */
export function estadoInicialDesdeCotizacion(pedido: unknown, pendiente: string): string {
  const estado = typeof pedido === 'string' ? pedido : '';
  return [ID_ESTADO_VENTA_APROBADA, ID_ESTADO_CONVERTIR].includes(estado) ? estado : pendiente;
}

/**
 * The record of a sale made from a quotation: the quotation's buyer and contact, its priced
 * lines, and the buyer's person as its record holds it.
 */
export function docDesdeCotizacion(
  catalogos: Catalogos,
  a: {
    cotizacion: { _id: string; cod: string; doc: Record<string, unknown> };
    venta: Omit<ReturnType<typeof ventaDesdeCotizacion>, 'nombres'>;
    persona: { documento: string | null; doc: string } | undefined;
    facturaElectronica: boolean;
    ahora: Date;
  },
): VentaDoc {
  const { cotizacion, venta, persona } = a;
  const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
  const tipoDocumento = catalogos.findById('tipoDocumento', String(pdoc.idTipoDocumento ?? ''))?.nombre;
  return {
    nombre: text(cotizacion.doc.nombre, 200),
    direccion: '',
    descripcion: '',
    comentario: '',
    correo: text(cotizacion.doc.correo, 200),
    telefono: text(cotizacion.doc.telefono, 30),
    monto: venta.monto,
    descuento: venta.descuento,
    idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
    montoFinal: venta.montoFinal,
    idTipoMoneda: venta.idTipoMoneda,
    detalle: venta.lineas,
    estadoPago: { idTipoPago: null },
    mediosPago: [],
    imagenes: [],
    evidencias: [],
    tiempoExpiracion: expiracion(a.ahora),
    emisionComprobante: a.facturaElectronica,
    tipoCliente: tipoCliente(tipoDocumento),
    persona: { ...pdoc, documento: persona?.documento ?? '' },
    referencia: cotizacion.cod,
    idCotizacion: cotizacion._id,
    movimientos: venta.movimientos,
  };
}
