/*
 * Stores sales in SQLite and moves them from pending to paid, processed or cancelled while keeping
 * stock, receipt numbers and the sale's JSON `doc` in step. Both ways of registering a sale merge
 * the requested lines, check them against the product records, take the stock and insert the row
 * in one better-sqlite3 transaction, so an exception at any step undoes the earlier writes. Later
 * changes reload the row, check who is asking and what state the sale is in, write, and answer
 * with a freshly read record. The stock movements saved in `doc` at creation are what a
 * cancellation later gives back.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../lib/errors';
import { isId, newId, nowIso } from '../../lib/ids';
import { STOCK_ILIMITADO, num, priceLine, redondear, sameAmount, saleAmounts } from '../../lib/pricing';
import { parseJson } from '../../lib/records';
import { parseLimit } from '../../schemas/common';
import type { CatalogosRepository } from './catalogos-repository';
import type { SeriesRepository } from './series-repository';

/** Who is asking: a company session or a customer session. */
export type Actor = { tipo: 'empresa'; id: string } | { tipo: 'usuario'; id: string };

/** A refusal the checkout shows from a 201 answer's `message`: the request was fine, the sale is not. */
export class VentaRechazada extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would be "Error", and logs could not tell a refused sale
    // from a failure.
    this.name = 'VentaRechazada';
  }
}

/** Until when a new sale accepts payment evidence. */
export const HORAS_EXPIRACION = 24;
/**
 * Stands in for both the series and the number in the wire record until `procesar` assigns them.
 */
const SIN_NUMERO = 'FALTA';
/**
 * Counts distinct products: the check runs after repeated entries have been merged.
 */
const MAX_LINEAS = 200;
/**
 * Inclusive limit for one entry's quantity, tested before entries of the same product are added
 * together.
 */
const MAX_CANTIDAD = 100000;
/**
 * Limit on the pictures a sale accumulates, not on one upload.
 */
export const MAX_IMAGENES_VENTA = 20;

/**
 * A cart line as stored in `doc.detalle`. `precio` and `descuento` are the unit values read from
 * the stock record, while `subtotal` and the discount fields come from `priceLine`.
 */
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
type Movimiento = { tabla: 'detalle_producto' | 'producto'; id: string; item: string; cantidad: number };

/**
 * The JSON kept in `venta.doc`. `nombre`, `montoFinal` and the payment kind also have columns of
 * their own for filtering and listing, so code that changes one of them here must write its column
 * too.
 */
type VentaDoc = {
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
  /**
   * One entry per evidence upload, appended and not replaced; `imagenes` holds file names that
   * also appear in the sale's own `imagenes`.
   */
  evidencias: { comentario: string; idTipoPago: string; imagenes: string[]; autor: string; fecha: string }[];
  /**
   * ISO time after which `agregarImagenes` refuses evidence. It does not change the sale's state
   * by itself.
   */
  tiempoExpiracion: string | null;
  emisionComprobante: boolean;
  tipoCliente: 'PERSONA' | 'EMPRESA';
  comprobante?: string;
  detalleSunat?: Record<string, unknown>;
  persona: Record<string, unknown>;
  referencia?: string;
  cod?: string;
  color?: string;
  bool?: unknown;
  /**
   * Written once at creation and read back on cancellation. Products with unlimited stock have no
   * entry, so an empty list is normal.
   */
  movimientos: Movimiento[];
};

/**
 * A row of `venta`. The columns are what the queries filter and guard on; the rest of the sale
 * lives in `doc`.
 */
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
  /**
   * Null together with `numero` until `procesar` sets both in one update.
   */
  numeroSerie: string | null;
  numero: number | null;
  nombre: string | null;
  montoFinal: number;
  /**
   * 0 until the units of a cancelled sale go back, then 1; the guarded update in `markDevuelto` is
   * what makes the return happen once.
   */
  stockDevuelto: number;
  /**
   * 0 until the return has been reported to a caller, then 1. It follows `stockDevuelto`, because
   * `markAvisada` requires that flag to be 1 already.
   */
  devolucionAvisada: number;
  doc: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

/**
 * A product joined to its record for one branch. The fields starting with `d` are null when the
 * branch has no record, and `dId` is the one that tells this apart from a branch record holding
 * nulls.
 */
type ProductoFuente = {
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

/** The cart sale as the checkout sends it (person fields flat, `detalle` and `estadoPago` as JSON). */
export type CarritoBody = Record<string, unknown> & {
  idSedeOrigen: string;
  monto?: unknown;
  montoFinal?: unknown;
  detalle: unknown;
  estadoPago?: unknown;
  emisionComprobante?: unknown;
};

/**
 * The `unknown` fields may come in any shape; `listar` ignores the ones that are not usable
 * strings instead of failing.
 */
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

/**
 * Turns untrusted input into bounded text: a non-string becomes '' and a longer string is cut, so
 * `text('abcdef', 4)` gives 'abcd' and `text(12)` gives ''.
 */
const text = (value: unknown, max = 500): string => (typeof value === 'string' ? value.slice(0, max) : '');

/**
 * Normalises a date to the UTC form that `createdAt` uses, so plain string comparison in SQL
 * follows time order: '2024-03-05' becomes '2024-03-05T00:00:00.000Z'. An empty value, 'V' or an
 * unreadable date gives null, which the caller treats as no bound.
 */
function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === 'V') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/**
 * Makes LIKE wildcards match literally: `50%_a` becomes `50\%\_a`. It works only with a query that
 * declares `ESCAPE '\'`, as the one in `listar` does.
 */
function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The lines asked for: {item, cantidad}, one per product, in first-seen order. */
function parseLineas(detalle: unknown): { item: string; cantidad: number }[] {
  // The lines may arrive as JSON text or already parsed; text that cannot be parsed becomes null
  // and is refused by the array check.
  const list = typeof detalle === 'string' ? parseJson<unknown>(detalle, null) : detalle;
  if (!Array.isArray(list)) throw new VentaRechazada('El detalle de la venta no es válido');
  const merged = new Map<string, number>();
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { item, cantidad } = entry as { item?: unknown; cantidad?: unknown };
    // Entries that are not objects or have no numeric quantity are skipped, not refused. Once the
    // quantity is a number, a bad id or an out-of-range amount rejects the whole cart.
    if (typeof cantidad !== 'number') continue;
    if (!isId(item)) throw new VentaRechazada('Un producto del carrito no es válido');
    if (!Number.isInteger(cantidad) || cantidad < 1 || cantidad > MAX_CANTIDAD) {
      throw new VentaRechazada('La cantidad de un producto no es válida');
    }
    // Repeated products add up at the position of the first: A×2, B×1, A×3 gives A×5, B×1. The
    // stock check that follows then sees the full quantity asked of a product, not each part
    // separately.
    merged.set(item, (merged.get(item) ?? 0) + cantidad);
  }
  // Also reached when the list had entries but every one of them was skipped above.
  if (merged.size === 0) throw new VentaRechazada('El carrito está vacío');
  if (merged.size > MAX_LINEAS) throw new VentaRechazada('El carrito tiene demasiados productos');
  return [...merged].map(([item, cantidad]) => ({ item, cantidad }));
}

/**
 * Builds the repository on one synchronous SQLite connection. The tables must exist beforehand,
 * because `prepare` compiles the statements here, and the functions given to `db.transaction` must
 * stay synchronous, since an `await` would let the transaction end before the work does.
 */
export function createVentasRepository(
  db: Database,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const estadoId = (nombre: string) => catalogos.idOf('tipoEstado', nombre);
  // Gives null for a missing or unknown id, so state checks compare against names and an
  // unrecognised state matches none of them.
  const estadoNombre = (id: string | null) =>
    id ? (catalogos.findById('tipoEstado', id)?.nombre ?? null) : null;

  // Statements compiled once and shared by the functions below. Several updates carry their
  // precondition in WHERE and report it through `changes`: with stock 10 and stockmin 2,
  // `takeDetalle` for 8 changes one row and for 9 changes none. Callers must check `changes`,
  // because an unmet condition raises no error.
  const q = {
    sede: db.prepare<[string], { _id: string; idEmpresa: string; nombre: string; doc: string }>(
      'SELECT _id, idEmpresa, nombre, doc FROM sede WHERE _id = ?',
    ),
    empresa: db.prepare<
      [string],
      { _id: string; razonSocial: string; documento: string | null; doc: string }
    >('SELECT _id, razonSocial, documento, doc FROM empresa WHERE _id = ?'),
    usuario: db.prepare<
      [string],
      { _id: string; idSede: string | null; idPersona: string | null; nombreUsuario: string; doc: string }
    >('SELECT _id, idSede, idPersona, nombreUsuario, doc FROM usuario WHERE _id = ?'),
    persona: db.prepare<[string], { _id: string; documento: string | null; doc: string }>(
      'SELECT _id, documento, doc FROM persona WHERE _id = ?',
    ),
    producto: db.prepare<[string, string], ProductoFuente>(
      `SELECT p._id, p.idEmpresa, p.nombre, p.cod, p.idTipoEstado, p.precio, p.descuento, p.idTipoDescuento,
              p.idTipoMoneda, p.stock, p.stockmin, p.doc,
              d._id AS dId, d.precio AS dPrecio, d.descuento AS dDescuento, d.idTipoDescuento AS dTipoDescuento,
              d.idTipoEstado AS dEstado, d.stock AS dStock, d.stockmin AS dStockmin
       FROM producto p LEFT JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = ?
       WHERE p._id = ?`,
    ),
    takeDetalle: db.prepare(
      `UPDATE detalle_producto SET stock = stock - @cantidad, updatedAt = @now
       WHERE _id = @id AND stock <> ${STOCK_ILIMITADO} AND stock - stockmin >= @cantidad`,
    ),
    takeProducto: db.prepare(
      `UPDATE producto SET stock = stock - @cantidad, updatedAt = @now
       WHERE _id = @id AND stock <> ${STOCK_ILIMITADO} AND stock - stockmin >= @cantidad`,
    ),
    giveDetalle: db.prepare(
      'UPDATE detalle_producto SET stock = stock + @cantidad, updatedAt = @now WHERE _id = @id',
    ),
    giveProducto: db.prepare(
      'UPDATE producto SET stock = stock + @cantidad, updatedAt = @now WHERE _id = @id',
    ),
    insert: db.prepare(
      `INSERT INTO venta (_id, idEmpresaOrigen, idSedeOrigen, idUsuario, idPersona, idTipoEstado, idTipoPago,
         idTipoComprobante, idPuntoTipoComprobante, numeroSerie, numero, nombre, montoFinal, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idEmpresaOrigen, @idSedeOrigen, @idUsuario, @idPersona, @idTipoEstado, @idTipoPago,
         NULL, NULL, NULL, NULL, @nombre, @montoFinal, @doc, @now, @now, 0)`,
    ),
    byId: db.prepare<[string], VentaRow>('SELECT * FROM venta WHERE _id = ?'),
    setEstado: db.prepare(
      `UPDATE venta SET idTipoEstado = @to, updatedAt = @now, __v = __v + 1 WHERE _id = @_id AND idTipoEstado = @from`,
    ),
    setDoc: db.prepare(
      `UPDATE venta SET doc = @doc, nombre = @nombre, idTipoPago = @idTipoPago, updatedAt = @now, __v = __v + 1 WHERE _id = @_id`,
    ),
    markDevuelto: db.prepare(
      `UPDATE venta SET stockDevuelto = 1, updatedAt = @now WHERE _id = @_id AND stockDevuelto = 0 AND idTipoEstado = @cancelado`,
    ),
    markAvisada: db.prepare(
      `UPDATE venta SET devolucionAvisada = 1 WHERE _id = ? AND stockDevuelto = 1 AND devolucionAvisada = 0`,
    ),
    procesar: db.prepare(
      `UPDATE venta SET idTipoEstado = @procesado, idTipoComprobante = @idTipoComprobante,
         idPuntoTipoComprobante = @idPtc, numeroSerie = @serie, numero = @numero, doc = @doc,
         updatedAt = @now, __v = __v + 1
       WHERE _id = @_id AND idTipoEstado = @pagado`,
    ),
    sedeDeEmpresa: db.prepare<[string, string], { _id: string }>(
      'SELECT _id FROM sede WHERE _id = ? AND idEmpresa = ?',
    ),
  };

  // Falls back to an empty object, so despite the type any field may be absent; that is why
  // readers use `??` on lists such as `movimientos`.
  const readDoc = (row: VentaRow) => parseJson<VentaDoc>(row.doc, {} as VentaDoc);

  /** Whether the actor may look at a sale: its buyer, or the company of its branch. */
  function puedeVer(row: VentaRow, actor: Actor | null): boolean {
    if (!actor) return false;
    if (actor.tipo === 'usuario') return row.idUsuario === actor.id;
    // Ownership goes through the branch's current company, not through the `idEmpresaOrigen` saved
    // on the sale.
    return q.sedeDeEmpresa.get(row.idSedeOrigen, actor.id) !== undefined;
  }

  // Gives the same 404 for a sale that does not exist and for one the actor may not see, so the
  // answer does not reveal which ids are in use.
  function requireVenta(id: string, actor: Actor | null): VentaRow {
    const row = q.byId.get(id);
    if (!row || !puedeVer(row, actor)) throw notFound('Venta no encontrada');
    return row;
  }

  // For actions reserved to the company. The buyer of the sale gets 403, while a stranger has
  // already got 404 from `requireVenta`.
  function requireEmpresaDeVenta(id: string, actor: Actor | null): VentaRow {
    const row = requireVenta(id, actor);
    if (actor?.tipo !== 'empresa') throw forbidden('Solo la empresa de la venta puede realizar esta acción');
    return row;
  }

  /** The contact data of the buyer's account, when the sale has one. */
  function usuarioRef(row: VentaRow, d: VentaDoc) {
    if (!row.idUsuario) return undefined;
    const u = q.usuario.get(row.idUsuario);
    const udoc = u ? parseJson<Record<string, unknown>>(u.doc, {}) : {};
    // The account's current value wins when it is a non-empty string; otherwise the value saved
    // with the sale is used, and '' if that is missing as well.
    const pick = (key: 'correo' | 'telefono' | 'direccion') =>
      typeof udoc[key] === 'string' && udoc[key] !== '' ? (udoc[key] as string) : (d[key] ?? '');
    return {
      _id: row.idUsuario,
      correo: pick('correo'),
      telefono: pick('telefono'),
      direccion: pick('direccion'),
    };
  }

  // Describes the buyer from the live person record when it can be found, and from the copy saved
  // in the sale otherwise, so an old sale still shows a name after the link is lost.
  function personaRef(row: VentaRow, d: VentaDoc) {
    const p = row.idPersona ? q.persona.get(row.idPersona) : undefined;
    const pdoc = p ? parseJson<Record<string, unknown>>(p.doc, {}) : (d.persona ?? {});
    const out: Record<string, unknown> = { ...pdoc, _id: row.idPersona ?? '' };
    // The column has priority over a `documento` inside the JSON, which matters for the saved
    // copy, where the JSON is the only source.
    out.documento = p?.documento ?? (pdoc.documento as string | undefined) ?? '';
    out.idTipoDocumento = catalogos.fill(pdoc.idTipoDocumento);
    return out;
  }

  /**
   * The wire record. `join` fills the branch, the company and the payment kind in as well, for the
   * buyer's sale detail; the plain form keeps `idSedeOrigen` and `estadoPago.idTipoPago` as ids.
   */
  function toRecord(row: VentaRow, join = false): Record<string, unknown> {
    const d = readDoc(row);
    // Takes the stock movements, the saved person and the evidence log out of the answer;
    // everything else in `doc` goes to the client, so a new internal field must be added to this
    // list.
    const { movimientos: _movimientos, persona: _persona, evidencias: _evidencias, ...visible } = d;
    const ptc = row.idPuntoTipoComprobante ? series.findById(row.idPuntoTipoComprobante) : undefined;
    // `visible` is spread early on purpose: the keys after it replace raw ids from `doc`, such as
    // `idTipoMoneda`, with the filled catalogue entries.
    const out: Record<string, unknown> = {
      _id: row._id,
      ...visible,
      serie: row.numeroSerie ?? SIN_NUMERO,
      correlativo: row.numero ?? SIN_NUMERO,
      idTipoEstado: catalogos.fill(row.idTipoEstado),
      idTipoMoneda: catalogos.fill(d.idTipoMoneda),
      idTipoDescuento: catalogos.fill(d.idTipoDescuento),
      idPersona: personaRef(row, d),
      idSedeOrigen: row.idSedeOrigen,
      idEmpresaOrigen: row.idEmpresaOrigen,
      idPuntoTipoComprobante: ptc
        ? { _id: ptc._id, serie: ptc.serie, idTipoComprobante: catalogos.fill(ptc.idTipoComprobante) }
        : null,
      idTipoComprobante: row.idTipoComprobante ? catalogos.fill(row.idTipoComprobante) : null,
    };
    const usuario = usuarioRef(row, d);
    // The key is left out altogether when the sale has no account.
    if (usuario) out.idUsuario = usuario;
    if (join) {
      const sede = q.sede.get(row.idSedeOrigen);
      const empresa = q.empresa.get(row.idEmpresaOrigen);
      // If the branch can no longer be read, the plain id stays in place instead of an object, so
      // readers of the joined form must accept both; the company below behaves the same way.
      out.idSedeOrigen = sede
        ? { _id: sede._id, nombre: sede.nombre, ...pickSede(sede.doc) }
        : row.idSedeOrigen;
      out.idEmpresaOrigen = empresa
        ? { _id: empresa._id, razonSocial: empresa.razonSocial, documento: empresa.documento ?? '' }
        : row.idEmpresaOrigen;
      out.estadoPago = { idTipoPago: catalogos.fill(d.estadoPago?.idTipoPago ?? null) };
    }
    out.createdAt = row.createdAt;
    out.updatedAt = row.updatedAt;
    out.__v = row.__v;
    return out;
  }

  // Copies a fixed set of contact fields, so other settings kept in the branch's JSON do not reach
  // the buyer.
  function pickSede(doc: string) {
    const sdoc = parseJson<Record<string, unknown>>(doc, {});
    const out: Record<string, unknown> = {};
    for (const key of ['tienda', 'direccion', 'telefono', 'correo'])
      if (sdoc[key] !== undefined) out[key] = sdoc[key];
    return out;
  }

  /** Prices one line from the server's records; throws a refusal for a product that cannot be sold. */
  function priceFromRecords(idSede: string, idEmpresa: string, item: string, cantidad: number) {
    // The branch fills the join and the product fills the WHERE. Both are strings, so swapping
    // them would compile and simply find nothing.
    const p = q.producto.get(idSede, item);
    // A product of another company is treated like a missing one.
    if (!p || p.idEmpresa !== idEmpresa)
      throw new VentaRechazada('Un producto del carrito ya no está disponible en esta tienda');
    const activo = estadoId('Activo');
    // The product itself must be active. A branch record can switch it off for that branch, but
    // one with a null state leaves the product's own state in force.
    if (p.idTipoEstado !== activo || (p.dId && p.dEstado !== null && p.dEstado !== activo)) {
      throw new VentaRechazada(`El producto «${p.nombre}» no está disponible`);
    }
    // A branch record replaces the product's price, discount and stock as a block. A null in it is
    // not filled from the product, so the price and the units always come from the same record.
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
    // `precio` and `descuento` come after the spread so that the unit values of the source record
    // are the ones stored.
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
    // `stockmin` is a reserve that is not sold: with stock 12 and stockmin 5, 7 units can go, so
    // asking for 8 is refused with "quedan 7", and stock 5 with stockmin 5 counts as sold out.
    const disponible = source.stock - source.stockmin;
    const ilimitado = source.stock === STOCK_ILIMITADO;
    // This check gives the buyer a precise message; the guarded update in `takeStock` repeats the
    // condition when the units are really taken.
    if (!ilimitado && cantidad > disponible) {
      throw new VentaRechazada(
        disponible > 0
          ? `No hay stock suficiente de «${p.nombre}»: quedan ${disponible} unidades`
          : `El producto «${p.nombre}» está agotado`,
      );
    }
    // Records the table as well as the id, because the units must go back to the same record even
    // if the branch gains or loses its own one later. Unlimited products give null, which keeps
    // their marker value from being decremented.
    const movimiento: Movimiento | null = ilimitado
      ? null
      : {
          tabla: fromDetalle ? 'detalle_producto' : 'producto',
          id: fromDetalle ? (p.dId as string) : p._id,
          item,
          cantidad,
        };
    return { linea, movimiento, idTipoMoneda: p.idTipoMoneda, nombre: p.nombre };
  }

  // Takes each movement's units. `nombres` must run parallel to `movimientos`, since the index
  // picks the name for the message. It must run inside a transaction: if the third product fails,
  // the rollback returns the units of the first two.
  function takeStock(movimientos: Movimiento[], nombres: string[], now: string) {
    movimientos.forEach((m, i) => {
      const stmt = m.tabla === 'detalle_producto' ? q.takeDetalle : q.takeProducto;
      if (stmt.run({ id: m.id, cantidad: m.cantidad, now }).changes === 0) {
        throw new VentaRechazada(`No hay stock suficiente de «${nombres[i]}»`);
      }
    });
  }

  // A sale made at 09:30 accepts evidence until 09:30 UTC-equivalent time on the next day, 24
  // hours later to the millisecond.
  function expiracion(now: Date): string {
    return new Date(now.getTime() + HORAS_EXPIRACION * 3600 * 1000).toISOString();
  }

  /**
   * A sale from a cart: priced again here, its stock taken and the sale stored in one
   * transaction, so two buyers of the last unit never both succeed.
   */
  const registrarCarrito = db.transaction((body: CarritoBody, comprador: { idUsuario: string }) => {
    const sede = q.sede.get(body.idSedeOrigen);
    if (!sede) throw new VentaRechazada('La tienda no existe');
    const usuario = q.usuario.get(comprador.idUsuario);
    // The session may outlive its account, so a missing row is answered as an invalid session and
    // not as a refused sale.
    if (!usuario) throw new HttpError(401, 'Sesión no válida, inicie sesión nuevamente');
    // An account without a branch may buy in any shop; one with a branch only there.
    if (usuario.idSede && usuario.idSede !== sede._id) throw forbidden('Su cuenta pertenece a otra tienda');

    const pedidas = parseLineas(body.detalle);
    // Stops at the first product that cannot be sold, before anything has been written.
    const priced = pedidas.map((l) => priceFromRecords(sede._id, sede.idEmpresa, l.item, l.cantidad));
    const lineas = priced.map((p) => p.linea);
    const { monto, montoFinal } = saleAmounts(lineas);
    // The client's totals are only compared, never stored. If a price went from 10 to 12 after the
    // cart was filled, two units were sent as 20 but come to 24 here, and the buyer is asked to
    // look again.
    if (!sameAmount(body.monto, monto) || !sameAmount(body.montoFinal, montoFinal)) {
      throw new VentaRechazada('Los precios de su carrito cambiaron. Revise el carrito e intente nuevamente');
    }

    const estadoPago =
      typeof body.estadoPago === 'string'
        ? parseJson<Record<string, unknown>>(body.estadoPago, {})
        : body.estadoPago;
    const idTipoPago = (estadoPago as { idTipoPago?: unknown } | undefined)?.idTipoPago;
    // The id comes from the client, so it is checked against the catalogue before it is cast to
    // string and stored.
    if (!catalogos.exists('tipoPago', idTipoPago))
      throw new VentaRechazada('Seleccione un método de pago válido');

    const persona = usuario.idPersona ? q.persona.get(usuario.idPersona) : undefined;
    const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
    // The person comes from the buyer's own account; the body's copy only fills what the record lacks.
    const campo = (key: string) => text(pdoc[key] ?? body[key], 200);
    // Copied into the sale so it keeps the buyer's details as they were at purchase. `??` means
    // the body is used only for null or missing fields; an empty string in the account's record
    // stays empty.
    const personaSnapshot = {
      nombres: campo('nombres'),
      paterno: campo('paterno'),
      materno: campo('materno'),
      documento: persona?.documento ?? text(body.documento, 20),
      idTipoDocumento: text(pdoc.idTipoDocumento ?? body.idTipoDocumento, 24),
    };
    const tipoDocumento = catalogos.findById('tipoDocumento', personaSnapshot.idTipoDocumento)?.nombre;
    const now = new Date();
    const nowText = now.toISOString();
    const movimientos = priced.flatMap((p) => (p.movimiento ? [p.movimiento] : []));
    // Names are filtered by the same condition as the movements to keep the indexes aligned. With
    // A limited, B unlimited and C limited, both lists are [A, C]; unfiltered names would blame B
    // for a shortage of C.
    takeStock(
      movimientos,
      priced.filter((p) => p.movimiento).map((p) => p.nombre),
      nowText,
    );

    // Blank parts are dropped so no double spaces appear: 'Ana', '' and 'Ruiz' give 'Ana Ruiz'.
    const nombre = [personaSnapshot.nombres, personaSnapshot.paterno, personaSnapshot.materno]
      .filter(Boolean)
      .join(' ');
    // Only the boolean `true` counts; the string 'true' is read as no request.
    const emisionPedida = body.emisionComprobante === true;
    const empresa = q.empresa.get(sede.idEmpresa);
    const edoc = empresa ? parseJson<Record<string, unknown>>(empresa.doc, {}) : {};
    const facturacion = edoc.facturacionElectronica as { Estado?: unknown } | undefined;
    // Amounts are the ones computed here. The sale's currency is that of its first line, which
    // exists because `parseLineas` refuses an empty cart.
    const doc: VentaDoc = {
      nombre,
      direccion: text(body.direccion),
      descripcion: '',
      comentario: text(body.comentario, 1000),
      correo: text(body.correo, 200),
      telefono: text(body.telefono, 30),
      monto: Number(monto),
      descuento: 0,
      idTipoDescuento: catalogos.findByName('tipoDescuento', 'Cantidad')?._id ?? null,
      montoFinal: Number(montoFinal),
      idTipoMoneda: priced[0].idTipoMoneda,
      detalle: lineas,
      estadoPago: { idTipoPago: idTipoPago as string },
      mediosPago: [],
      imagenes: [],
      evidencias: [],
      tiempoExpiracion: expiracion(now),
      // The company's own switch decides, whatever the app sent.
      emisionComprobante: emisionPedida && facturacion?.Estado === true,
      tipoCliente: tipoDocumento === 'RUC' ? 'EMPRESA' : 'PERSONA',
      persona: personaSnapshot,
      movimientos,
    };
    for (const key of ['cod', 'color'] as const)
      if (typeof body[key] === 'string') doc[key] = text(body[key], 50);
    // Other types become undefined, which `JSON.stringify` leaves out of the stored document.
    if (body.bool !== undefined)
      doc.bool = typeof body.bool === 'string' || typeof body.bool === 'boolean' ? body.bool : undefined;
    const _id = newId();
    // Series and number start as NULL in the statement itself. `nombre`, `montoFinal` and the
    // payment kind repeat values from `doc` so lists can use them without reading JSON.
    q.insert.run({
      _id,
      idEmpresaOrigen: sede.idEmpresa,
      idSedeOrigen: sede._id,
      idUsuario: usuario._id,
      idPersona: usuario.idPersona,
      idTipoEstado: estadoId('Pendiente'),
      idTipoPago,
      nombre,
      montoFinal: doc.montoFinal,
      doc: JSON.stringify(doc),
      now: nowText,
    });
    return _id;
  });

  /** A sale made by the company from one of its quotations, with the quotation's amounts. */
  const registrarDesdeCotizacion = db.transaction((body: Record<string, unknown>, idEmpresa: string) => {
    const idSede = text(body.idSedeOrigen, 24);
    // The format is tested first, so a missing or malformed id gets the same 403 as a branch of
    // another company.
    if (!isId(idSede) || !q.sedeDeEmpresa.get(idSede, idEmpresa))
      throw forbidden('La sede no pertenece a su empresa');
    const pedidas = parseLineas(body.detalle);
    // Holds the quoted prices by product. For repeated products the last entry supplies the price
    // while the quantity is the sum: A×2 at 10 and A×3 at 9 become 5 units at 9.
    const sent = new Map<string, Record<string, unknown>>();
    const list =
      typeof body.detalle === 'string' ? parseJson<unknown[]>(body.detalle, []) : (body.detalle as unknown[]);
    for (const l of list)
      if (l && typeof l === 'object')
        sent.set(String((l as { item?: unknown }).item), l as Record<string, unknown>);
    const now = new Date();
    const nowText = now.toISOString();
    const movimientos: Movimiento[] = [];
    const nombres: string[] = [];
    let idTipoMoneda: string | null = null;
    // `priceFromRecords` is called for its checks, stock movement and currency; the price it
    // computes is dropped in favour of the quoted one. A product that is inactive or short of
    // stock therefore still stops the sale.
    const lineas = pedidas.map(({ item, cantidad }) => {
      const {
        movimiento,
        idTipoMoneda: moneda,
        nombre,
      } = priceFromRecords(idSede, idEmpresa, item, cantidad);
      if (movimiento) {
        movimientos.push(movimiento);
        nombres.push(nombre);
      }
      // Keeps the first non-null currency among the lines, used later only if the body names no
      // known one.
      idTipoMoneda ??= moneda;
      const given = sent.get(item) ?? {};
      const precio = num(given.precio);
      const descuento = num(given.descuento);
      // The subtotal applies the discount per unit: price 20, discount 2 and quantity 3 give (20 −
      // 2) × 3 = 54.
      return {
        item,
        cantidad,
        nombre,
        simbolo: text(given.simbolo, 10),
        precio,
        descuento,
        idTipoDescuento: text(given.idTipoDescuento, 24),
        idTipoMoneda: text(given.idTipoMoneda, 24),
        subtotal: (precio - descuento) * cantidad,
      };
    });
    takeStock(movimientos, nombres, nowText);
    const monto = num(body.monto);
    const montoFinal = num(body.montoFinal);
    // The stock is already taken at this point; the exception rolls it back with the rest of the
    // transaction.
    if (monto < 0 || montoFinal < 0) throw badRequest('Los montos de la venta no son válidos');
    const pedido = text(body.idTipoEstado, 24);
    // A quotation may start as pending or paid. Any other requested state falls back to pending
    // instead of failing, so a sale cannot be created already processed or cancelled.
    const inicial = ['Pendiente', 'Pagado'].map(estadoId).includes(pedido) ? pedido : estadoId('Pendiente');
    let idUsuario: string | null = null;
    let idPersona: string | null = null;
    const cliente = isId(body.idUsuario) ? q.usuario.get(body.idUsuario) : undefined;
    // The buyer is linked only when the account belongs to a branch of this company. Otherwise the
    // sale is stored without a buyer, and no customer session can see it.
    if (cliente && cliente.idSede && q.sedeDeEmpresa.get(cliente.idSede, idEmpresa)) {
      idUsuario = cliente._id;
      idPersona = cliente.idPersona;
    }
    const persona = idPersona ? q.persona.get(idPersona) : undefined;
    const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
    const tipoDocumento = catalogos.findById('tipoDocumento', String(pdoc.idTipoDocumento ?? ''))?.nombre;
    const empresa = q.empresa.get(idEmpresa);
    const edoc = empresa ? parseJson<Record<string, unknown>>(empresa.doc, {}) : {};
    const facturacion = edoc.facturacionElectronica as { Estado?: unknown } | undefined;
    const nombre = text(body.nombre, 200);
    // Unlike a cart sale, the receipt flag depends on the company's switch alone, and no payment
    // kind is set until evidence arrives.
    const doc: VentaDoc = {
      nombre,
      direccion: text(body.direccion),
      descripcion: '',
      comentario: '',
      correo: '',
      telefono: '',
      monto,
      descuento: num(body.descuento),
      idTipoDescuento: catalogos.findByName('tipoDescuento', 'Cantidad')?._id ?? null,
      montoFinal,
      idTipoMoneda: catalogos.exists('tipoMoneda', body.idTipoMoneda)
        ? (body.idTipoMoneda as string)
        : idTipoMoneda,
      detalle: lineas,
      estadoPago: { idTipoPago: null },
      mediosPago: [],
      imagenes: [],
      evidencias: [],
      tiempoExpiracion: expiracion(now),
      emisionComprobante: facturacion?.Estado === true,
      tipoCliente: tipoDocumento === 'RUC' ? 'EMPRESA' : 'PERSONA',
      persona: { ...pdoc, documento: persona?.documento ?? '' },
      referencia: text(body.referencia, 50),
      movimientos,
    };
    const _id = newId();
    q.insert.run({
      _id,
      idEmpresaOrigen: idEmpresa,
      idSedeOrigen: idSede,
      idUsuario,
      idPersona,
      idTipoEstado: inicial,
      idTipoPago: null,
      nombre,
      montoFinal,
      doc: JSON.stringify(doc),
      now: nowText,
    });
    return _id;
  });

  /** The allowed moves of `PUT /venta/:id`; "Pagado" to "Procesado" goes through `procesar` only. */
  function transicionPermitida(actor: Actor, desde: string | null, hacia: string | null): boolean {
    // A buyer may only cancel, and only while the sale is pending.
    if (actor.tipo === 'usuario') return desde === 'Pendiente' && hacia === 'Cancelado';
    // Once paid, a sale cannot be cancelled through this path, not even by the company.
    return desde === 'Pendiente' && (hacia === 'Pagado' || hacia === 'Cancelado');
  }

  const cambiarEstado = db.transaction((id: string, actor: Actor, idTipoEstado: string) => {
    const row = requireVenta(id, actor);
    const desde = estadoNombre(row.idTipoEstado);
    const hacia = estadoNombre(idTipoEstado);
    // Checked before the transition, so an unknown id gives 400 and not a conflict.
    if (!hacia) throw badRequest('El estado no es válido');
    if (!transicionPermitida(actor, desde, hacia)) {
      if (hacia === 'Procesado')
        throw conflict('Para procesar la venta elija un comprobante y termine la venta');
      throw conflict(`La venta en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia}»`);
    }
    const now = nowIso();
    // The update also requires the state that was read above. If the row no longer has it, nothing
    // changes and the caller gets a conflict instead of overwriting another move.
    if (q.setEstado.run({ _id: id, from: row.idTipoEstado, to: idTipoEstado, now }).changes === 0) {
      throw conflict('La venta cambió mientras tanto; actualice la lista');
    }
    // Must follow the state update: `markDevuelto` matches only a row that is already cancelled,
    // so calling it earlier would return nothing.
    if (hacia === 'Cancelado') devolverStock(id, now);
    return toRecord(q.byId.get(id) as VentaRow);
  });

  /**
   * Gives a cancelled sale's units back, once: the flag and the stock change in one transaction.
   * Runs with the cancellation itself, so a lost follow-up request never strands the units.
   */
  function devolverStock(id: string, now: string): boolean {
    // No change means the units already went back or the sale is not cancelled. Setting the flag
    // before touching stock is what stops a second call from adding the same units again.
    if (q.markDevuelto.run({ _id: id, now, cancelado: estadoId('Cancelado') }).changes === 0) return false;
    const row = q.byId.get(id) as VentaRow;
    // Uses the quantities saved at the sale, not current product data: 3 units taken from a branch
    // record go back to that branch record.
    for (const m of readDoc(row).movimientos ?? []) {
      (m.tabla === 'detalle_producto' ? q.giveDetalle : q.giveProducto).run({
        id: m.id,
        cantidad: m.cantidad,
        now,
      });
    }
    return true;
  }

  /**
   * The answer of the stock give-back: the sale with the lines that went back, the first time it
   * is asked for after the cancellation; afterwards the same sale with no lines, so the stock
   * notices go out once.
   */
  const reportarDevolucion = db.transaction((id: string, actor: Actor) => {
    const row = requireVenta(id, actor);
    if (estadoNombre(row.idTipoEstado) !== 'Cancelado') throw conflict('La venta no está cancelada');
    // Normally does nothing, because the cancellation has already returned the units; it covers a
    // cancelled row whose flag is still 0.
    devolverStock(id, nowIso());
    const fresh = q.byId.get(id) as VentaRow;
    // The update matches only while `devolucionAvisada` is 0, so the first request sees one change
    // and later ones see none. It comes after the return because it also requires `stockDevuelto`
    // to be 1.
    const first = q.markAvisada.run(id).changes === 1;
    const record = toRecord(fresh);
    // Only units that were really taken came back: unlimited products are left out.
    record.detalle = first
      ? (readDoc(fresh).movimientos ?? []).map(({ item, cantidad }) => ({ item, cantidad }))
      : [];
    return record;
  });

  // Lets the company correct descriptive fields. Lines, amounts and stock movements are not
  // reachable from here, so an edit cannot disturb what a cancellation gives back.
  const editar = db.transaction((id: string, actor: Actor, cambios: Record<string, unknown>) => {
    const row = requireEmpresaDeVenta(id, actor);
    const estado = estadoNombre(row.idTipoEstado);
    if (estado !== 'Pendiente' && estado !== 'Pagado')
      throw conflict(`Una venta en estado «${estado}» no se puede editar`);
    const d = readDoc(row);
    // A key that is absent or not a string keeps its stored value, while an empty string clears
    // it.
    for (const key of ['nombre', 'comentario', 'descripcion', 'direccion'] as const) {
      if (typeof cambios[key] === 'string') d[key] = text(cambios[key], 1000);
    }
    if (typeof cambios.comprobante === 'string') {
      if (!['Factura', 'Boleta', 'Nota de venta'].includes(cambios.comprobante))
        throw badRequest('El comprobante no es válido');
      d.comprobante = cambios.comprobante;
    }
    // `setDoc` writes every column it names, so the unchanged payment kind has to be passed again
    // or it would be lost; `nombre` goes along to keep the column equal to the document.
    q.setDoc.run({
      _id: id,
      doc: JSON.stringify(d),
      nombre: d.nombre,
      idTipoPago: row.idTipoPago,
      now: nowIso(),
    });
    return toRecord(q.byId.get(id) as VentaRow);
  });

  /** Finishes a paid sale under the branch's series of the chosen receipt kind, taking its next number. */
  const procesar = db.transaction(
    (
      id: string,
      actor: Actor,
      body: { comprobanteNombre: string; idSedeOrigen: string; idTipoEstado: string },
    ) => {
      const row = requireEmpresaDeVenta(id, actor);
      // The receipt series belongs to a branch, so the branch the client believes it is using must
      // be the sale's own.
      if (body.idSedeOrigen !== row.idSedeOrigen) throw badRequest('La sede no corresponde a la venta');
      if (body.idTipoEstado !== estadoId('Procesado')) throw badRequest('El estado no es válido');
      const estado = estadoNombre(row.idTipoEstado);
      if (estado !== 'Pagado')
        throw conflict(`Solo una venta pagada se puede terminar (estado actual: «${estado}»)`);
      const ptc = series.findByClase(row.idSedeOrigen, body.comprobanteNombre);
      if (!ptc) throw conflict('No tiene un PTC asignado..!');
      // The number is requested only after the branch, state and series checks have passed, so a
      // request refused by them uses none up.
      const taken = series.takeNext(ptc._id);
      const d = readDoc(row);
      d.comprobante = body.comprobanteNombre;
      // `pagado` receives the id just confirmed as "Pagado". State, receipt kind, series and
      // number change in one statement, so a sale is not seen processed without its number.
      const changed = q.procesar.run({
        _id: id,
        procesado: estadoId('Procesado'),
        pagado: row.idTipoEstado,
        idTipoComprobante: ptc.idTipoComprobante,
        idPtc: ptc._id,
        serie: taken.serie,
        numero: taken.correlativo,
        doc: JSON.stringify(d),
        now: nowIso(),
      }).changes;
      if (changed === 0) throw conflict('La venta cambió mientras tanto; actualice la lista');
      return toRecord(q.byId.get(id) as VentaRow);
    },
  );

  /** Adds pictures (already stored under their final names) and, with evidence, its comment and payment kind. */
  const agregarImagenes = db.transaction(
    (
      id: string,
      actor: Actor,
      imagenes: { nombre: string; type: string }[],
      evidencia?: Record<string, string>,
    ) => {
      // Both the buyer and the company may add pictures, hence the broader check here.
      const row = requireVenta(id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Pendiente')
        throw conflict('Solo una venta pendiente acepta evidencias de pago');
      const d = readDoc(row);
      // The deadline applies only to evidence; pictures sent without it are accepted for as long
      // as the sale is pending.
      if (evidencia && d.tiempoExpiracion && Date.parse(d.tiempoExpiracion) < Date.now())
        throw conflict('La fecha ya expiró');
      d.imagenes = [...(d.imagenes ?? []), ...imagenes];
      // Tested on the merged list: 18 stored pictures plus 3 new ones make 21 and are refused.
      // Nothing has been written yet, so the stored list keeps its 18.
      if (d.imagenes.length > MAX_IMAGENES_VENTA)
        throw badRequest(`Una venta admite hasta ${MAX_IMAGENES_VENTA} imágenes`);
      // Without evidence the sale keeps the payment kind it already had.
      let idTipoPago = row.idTipoPago;
      if (evidencia) {
        const tipoPago = catalogos.findById('tipoPago', evidencia.idTipoPago);
        if (!tipoPago) throw badRequest('Debe seleccionar un tipo de pago');
        idTipoPago = tipoPago._id;
        d.estadoPago = { idTipoPago: tipoPago._id };
        // Each payment kind is listed once, however many pieces of evidence use it.
        if (!d.mediosPago.some((m) => m.idTipoPago === tipoPago._id)) {
          d.mediosPago.push({ idTipoPago: tipoPago._id, nombreTipoPago: tipoPago.nombre });
        }
        // Replaces the sale's comment with the latest one; earlier ones survive in `evidencias`.
        d.comentario = text(evidencia.comentario, 1000);
        // A buyer's upload cannot change these fields, even when it sends them.
        if (actor.tipo === 'empresa') {
          for (const key of ['nombre', 'direccion', 'descripcion'] as const) {
            if (evidencia[key] !== undefined) d[key] = text(evidencia[key], 500);
          }
        }
        // `autor` keeps the kind of session, 'empresa' or 'usuario', not an account id.
        d.evidencias = [
          ...(d.evidencias ?? []),
          {
            comentario: d.comentario,
            idTipoPago: tipoPago._id,
            imagenes: imagenes.map((i) => i.nombre),
            autor: actor.tipo,
            fecha: nowIso(),
          },
        ];
      }
      q.setDoc.run({ _id: id, doc: JSON.stringify(d), nombre: d.nombre, idTipoPago, now: nowIso() });
      return toRecord(q.byId.get(id) as VentaRow);
    },
  );

  // Lists sales newest first, joining the given filters with AND. Each condition adds its named
  // parameter in the same step, because better-sqlite3 throws if a placeholder has no value.
  function listar(filtro: VentaFiltro): Record<string, unknown>[] {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (filtro.idEmpresaOrigen) {
      // Filters through the branch's company, the same rule `puedeVer` applies, so a listed sale
      // is also one the company can open.
      where.push('v.idSedeOrigen IN (SELECT _id FROM sede WHERE idEmpresa = @idEmpresa)');
      params.idEmpresa = filtro.idEmpresaOrigen;
    }
    if (filtro.idUsuario) {
      where.push('v.idUsuario = @idUsuario');
      params.idUsuario = filtro.idUsuario;
    }
    if (filtro.idSedeOrigen) {
      where.push('v.idSedeOrigen = @idSede');
      params.idSede = filtro.idSedeOrigen;
    }
    // Column names come from this fixed list and go into the SQL text; only the values come from
    // the caller, and they are bound.
    for (const [key, column] of [
      ['idTipoEstado', 'idTipoEstado'],
      ['idTipoPago', 'idTipoPago'],
      ['idTipoComprobante', 'idTipoComprobante'],
    ] as const) {
      const value = filtro[key];
      if (typeof value === 'string' && value !== '') {
        where.push(`v.${column} = @${key}`);
        params[key] = value;
      }
    }
    // Matches the text anywhere in the name, so ' ana ' searches for '%ana%'.
    if (typeof filtro.nombre === 'string' && filtro.nombre.trim() !== '') {
      where.push("v.nombre LIKE @nombre ESCAPE '\\'");
      params.nombre = `%${escapeLike(filtro.nombre.trim())}%`;
    }
    const inicio = isoOrNull(filtro.fechaInicio);
    const fin = isoOrNull(filtro.fechaFin);
    if (inicio) {
      where.push('v.createdAt >= @inicio');
      params.inicio = inicio;
    }
    if (fin) {
      where.push('v.createdAt <= @fin');
      params.fin = fin;
    }
    params.limite = parseLimit(filtro.limite, 10);
    // `rowid` settles ties between sales with the same timestamp, which keeps the order stable
    // from one call to the next.
    const sql = `SELECT v.* FROM venta v ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY v.createdAt DESC, v.rowid DESC LIMIT CAST(@limite AS INTEGER)`;
    return db
      .prepare<Record<string, unknown>, VentaRow>(sql)
      .all(params)
      .map((row) => toRecord(row));
  }

  /** Every sale of a company between two moments (either may be missing), oldest first, for reports. */
  function paraReporte(
    idEmpresa: string,
    inicio: string | null,
    fin: string | null,
  ): Record<string, unknown>[] {
    // A null bound makes its half of the condition true, so that side stays open. The result stops
    // at 10000 rows, counted from the oldest.
    const rows = db
      .prepare<Record<string, unknown>, VentaRow>(
        `SELECT v.* FROM venta v WHERE v.idSedeOrigen IN (SELECT _id FROM sede WHERE idEmpresa = @idEmpresa)
         AND (@inicio IS NULL OR v.createdAt >= @inicio) AND (@fin IS NULL OR v.createdAt <= @fin)
         ORDER BY v.createdAt, v.rowid LIMIT 10000`,
      )
      .all({ idEmpresa, inicio, fin });
    return rows.map((row) => toRecord(row));
  }

  // Thin wrappers give the transaction functions explicit signatures; every change made through
  // them runs as a whole or not at all.
  return {
    registrarCarrito: (body: CarritoBody, comprador: { idUsuario: string }): string =>
      registrarCarrito(body, comprador),
    registrarDesdeCotizacion: (body: Record<string, unknown>, idEmpresa: string): string =>
      registrarDesdeCotizacion(body, idEmpresa),
    /** The stored sale as its buyer or its company may read it; 404 for anyone else. */
    find: (id: string, actor: Actor | null, join = false) => toRecord(requireVenta(id, actor), join),
    /** The sale for documents opened by address (the random id is the key), or undefined. */
    findForDocument: (id: string) => {
      const row = q.byId.get(id);
      return row ? { record: toRecord(row, true), row } : undefined;
    },
    /** Whether the company owns the sale's branch. */
    isEmpresaDeVenta: (id: string, idEmpresa: string) => {
      const row = q.byId.get(id);
      return !!row && q.sedeDeEmpresa.get(row.idSedeOrigen, idEmpresa) !== undefined;
    },
    cambiarEstado: (id: string, actor: Actor, idTipoEstado: string) => cambiarEstado(id, actor, idTipoEstado),
    editar: (id: string, actor: Actor, cambios: Record<string, unknown>) => editar(id, actor, cambios),
    reportarDevolucion: (id: string, actor: Actor) => reportarDevolucion(id, actor),
    procesar: (
      id: string,
      actor: Actor,
      body: { comprobanteNombre: string; idSedeOrigen: string; idTipoEstado: string },
    ) => procesar(id, actor, body),
    agregarImagenes: (
      id: string,
      actor: Actor,
      imagenes: { nombre: string; type: string }[],
      evidencia?: Record<string, string>,
    ) => agregarImagenes(id, actor, imagenes, evidencia),
    /** Checks, before files are stored, that the actor may add pictures to the sale. */
    assertPuedeAdjuntar: (id: string, actor: Actor) => {
      // Lets the caller refuse before storing files. `agregarImagenes` repeats the state check,
      // because the sale may change while the files are being written.
      const row = requireVenta(id, actor);
      if (estadoNombre(row.idTipoEstado) !== 'Pendiente')
        throw conflict('Solo una venta pendiente acepta evidencias de pago');
    },
    /** Records the electronic receipt's result on the sale. */
    setDetalleSunat: (id: string, detalleSunat: Record<string, unknown>) => {
      const row = q.byId.get(id);
      // An unknown sale is ignored without an error.
      if (!row) return;
      const d = readDoc(row);
      d.detalleSunat = detalleSunat;
      q.setDoc.run({
        _id: id,
        doc: JSON.stringify(d),
        nombre: d.nombre,
        idTipoPago: row.idTipoPago,
        now: nowIso(),
      });
    },
    listar,
    paraReporte,
    estadoNombre,
    redondear,
  };
}

export type VentasRepository = ReturnType<typeof createVentasRepository>;

/**
 * Adds `ventas` to Fastify's instance type so other plugins and routes can use it without a cast.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ventas: VentasRepository;
  }
}

export default fp(
  async (app) => {
    // `app.db`, `app.catalogos` and `app.series` must already be decorated, which the dependency
    // list below ensures; `fp` makes the decoration visible outside this plugin's own scope.
    app.decorate('ventas', createVentasRepository(app.db, app.catalogos, app.series));
  },
  { name: 'ventas-repository', dependencies: ['database', 'catalogos-repository', 'series-repository'] },
);
