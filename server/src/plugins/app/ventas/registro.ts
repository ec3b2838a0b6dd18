import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { transaccion } from '../../../db/transaccion';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../../lib/errors';
import {
  ID_ESTADO_CONVERTIR,
  ID_ESTADO_VENTA_APROBADA,
  ID_TIPO_DESCUENTO_VENTA_COTIZACION,
} from '../../../lib/ids-cotizacion';
import { isId, newId } from '../../../lib/ids';
import { num, priceLine, sameAmount, saleAmounts } from '../../../lib/pricing';
import { sinNul } from '../../../lib/nul';
import { parseJson } from '../../../lib/records';
import { porRegistro, text, type VentasContexto } from './comun';
import {
  HORAS_EXPIRACION,
  VentaRechazada,
  type CarritoBody,
  type LineaVenta,
  type Movimiento,
  type VentaDoc,
  type VentaRow,
} from './tipos';

const MAX_LINEAS = 200;
const MAX_CANTIDAD = 100000;

/** Money kept to the cent, so sums of quoted prices do not carry binary fractions. */
const centimos = (value: number) => Math.round(value * 100) / 100;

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

/** The lines asked for: {item, cantidad}, one per product, in first-seen order. */
function parseLineas(detalle: unknown): { item: string; cantidad: number }[] {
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

/** New sales: from a customer's cart, or by a company from one of its quotations. */
export function ventaRegistro({ kdb, motor, catalogos, series, q, estadoId, estadoNombre }: VentasContexto) {
  /** The products of the lines with their branch's stock record, read in one query. */
  const productos = async (db: Kysely<DB>, idSede: string, items: string[]) => {
    const rows = (await db
      .selectFrom('producto as p')
      .leftJoin('detalle_producto as d', (join) =>
        join.onRef('d.idProducto', '=', 'p._id').on('d.idSede', '=', idSede),
      )
      .select([
        'p._id',
        'p.idEmpresa',
        'p.nombre',
        'p.cod',
        'p.idTipoEstado',
        'p.precio',
        'p.descuento',
        'p.idTipoDescuento',
        'p.idTipoMoneda',
        'p.stock',
        'p.stockmin',
        'p.doc',
        'd._id as dId',
        'd.precio as dPrecio',
        'd.descuento as dDescuento',
        'd.idTipoDescuento as dTipoDescuento',
        'd.idTipoEstado as dEstado',
        'd.stock as dStock',
        'd.stockmin as dStockmin',
      ])
      .where('p._id', 'in', items)
      .execute()) as ProductoFuente[];
    return new Map(rows.map((row) => [row._id, row]));
  };

  /** The branch of a cart with its company's document, in one query. */
  const sedeConEmpresa = (db: Kysely<DB>, idSede: string) =>
    db
      .selectFrom('sede as s')
      .leftJoin('empresa as e', 'e._id', 's.idEmpresa')
      .select(['s._id', 's.idEmpresa', 'e.doc as empresaDoc'])
      .where('s._id', '=', idSede)
      .executeTakeFirst();

  /** The buyer's account with its person, in one query. */
  const usuarioConPersona = (db: Kysely<DB>, idUsuario: string) =>
    db
      .selectFrom('usuario as u')
      .leftJoin('persona as p', 'p._id', 'u.idPersona')
      .select([
        'u._id',
        'u.idSede',
        'u.idPersona',
        'p._id as personaId',
        'p.documento',
        'p.doc as personaDoc',
      ])
      .where('u._id', '=', idUsuario)
      .executeTakeFirst();

  const cotizacionDeEmpresa = (db: Kysely<DB>, id: string, idEmpresa: string) =>
    db
      .selectFrom('cotizacion as c')
      .innerJoin('sede as s', 's._id', 'c.idSedeOrigen')
      .select(['c._id', 'c.idSedeOrigen', 'c.idUsuarioCliente', 'c.idTipoEstado', 'c.cod', 'c.doc'])
      .where('c._id', '=', id)
      .where('s.idEmpresa', '=', idEmpresa)
      .executeTakeFirst();

  /** Prices one line from the server's records; throws a refusal for a product that cannot be sold. */
  function priceFromRecords(
    p: ProductoFuente | undefined,
    idEmpresa: string,
    item: string,
    cantidad: number,
  ) {
    if (!p || p.idEmpresa !== idEmpresa)
      throw new VentaRechazada('Un producto del carrito ya no está disponible en esta tienda');
    const activo = estadoId('Activo');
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
   * Takes the units, each by one guarded update that leaves the stock at or above its minimum;
   * a record that cannot give them refuses the whole sale. Records are taken in one fixed order,
   * so two sales of the same products never wait for each other's locks in a cycle.
   */
  async function takeStock(db: Kysely<DB>, movimientos: Movimiento[], nombres: string[], now: string) {
    const orden = movimientos
      .map((m, i) => ({ m, nombre: nombres[i] }))
      .sort((x, y) => porRegistro(x.m, y.m));
    for (const { m, nombre } of orden) {
      const taken = await db
        .updateTable(m.tabla)
        .set({ stock: sql<number>`stock - ${m.cantidad}`, updatedAt: now })
        .where('_id', '=', m.id)
        .where(sql<boolean>`stock - stockmin >= ${m.cantidad}`)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 0)
        throw new VentaRechazada(`No hay stock suficiente de «${nombre}»`);
    }
  }

  const insertar = (
    db: Kysely<DB>,
    venta: Omit<VentaRow, 'stockDevuelto' | 'devolucionAvisada' | 'updatedAt' | '__v'>,
  ) =>
    db
      .insertInto('venta')
      .values({ ...venta, updatedAt: venta.createdAt, __v: 0 })
      .execute();

  function expiracion(now: Date): string {
    return new Date(now.getTime() + HORAS_EXPIRACION * 3600 * 1000).toISOString();
  }

  /**
   * A sale from a cart: priced again here, its stock taken and the sale stored in one
   * transaction, so two buyers of the last unit never both succeed.
   */
  const registrarCarrito = (body: CarritoBody, comprador: { idUsuario: string }): Promise<string> =>
    transaccion(kdb, motor, async (trx) => {
      const sede = await sedeConEmpresa(trx, body.idSedeOrigen);
      if (!sede) throw new VentaRechazada('La tienda no existe');
      const usuario = await usuarioConPersona(trx, comprador.idUsuario);
      if (!usuario) throw new HttpError(401, 'Sesión no válida, inicie sesión nuevamente');
      if (usuario.idSede && usuario.idSede !== sede._id) throw forbidden('Su cuenta pertenece a otra tienda');

      const pedidas = parseLineas(body.detalle);
      const fuentes = await productos(
        trx,
        sede._id,
        pedidas.map((l) => l.item),
      );
      const priced = pedidas.map((l) =>
        priceFromRecords(fuentes.get(l.item), sede.idEmpresa, l.item, l.cantidad),
      );
      const lineas = priced.map((p) => p.linea);
      const { monto, montoFinal } = saleAmounts(lineas);
      if (!sameAmount(body.monto, monto) || !sameAmount(body.montoFinal, montoFinal)) {
        throw new VentaRechazada(
          'Los precios de su carrito cambiaron. Revise el carrito e intente nuevamente',
        );
      }

      const estadoPago =
        typeof body.estadoPago === 'string'
          ? sinNul(parseJson<Record<string, unknown>>(body.estadoPago, {}))
          : body.estadoPago;
      const idTipoPago = (estadoPago as { idTipoPago?: unknown } | undefined)?.idTipoPago;
      if (!catalogos.exists('tipoPago', idTipoPago))
        throw new VentaRechazada('Seleccione un método de pago válido');

      const persona =
        usuario.idPersona && usuario.personaId !== null
          ? { documento: usuario.documento, doc: usuario.personaDoc ?? '{}' }
          : undefined;
      const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
      // The person comes from the buyer's own account; the body's copy only fills what the record lacks.
      const campo = (key: string) => text(pdoc[key] ?? body[key], 200);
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
      await takeStock(
        trx,
        movimientos,
        priced.filter((p) => p.movimiento).map((p) => p.nombre),
        nowText,
      );

      const nombre = [personaSnapshot.nombres, personaSnapshot.paterno, personaSnapshot.materno]
        .filter(Boolean)
        .join(' ');
      const emisionPedida = body.emisionComprobante === true;
      const edoc = parseJson<Record<string, unknown>>(sede.empresaDoc, {});
      const facturacion = edoc.facturacionElectronica as { Estado?: unknown } | undefined;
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
      if (body.bool !== undefined)
        doc.bool = typeof body.bool === 'string' || typeof body.bool === 'boolean' ? body.bool : undefined;
      const _id = newId();
      await insertar(trx, {
        _id,
        idEmpresaOrigen: sede.idEmpresa,
        idSedeOrigen: sede._id,
        idUsuario: usuario._id,
        idPersona: usuario.idPersona,
        idTipoEstado: estadoId('Pendiente'),
        idTipoPago: idTipoPago as string,
        idTipoComprobante: null,
        idPuntoTipoComprobante: null,
        numeroSerie: null,
        numero: null,
        nombre,
        montoFinal: doc.montoFinal,
        doc: JSON.stringify(doc),
        createdAt: nowText,
      });
      return _id;
    });

  /**
   * A sale made by the company from one of its quotations: a real sale of the quotation's branch.
   * The body names the quotation and the lines (product and quantity); everything else comes from
   * the records. Lines the quotation holds keep their quoted price and discount, lines added since
   * are priced from the branch's record; each line is (precio − descuento) × cantidad, as on the
   * quotation. The stock is taken and recorded, and the sale is numbered in the branch's sale
   * series, all in one transaction.
   */
  const registrarDesdeCotizacion = (body: Record<string, unknown>, idEmpresa: string): Promise<string> =>
    transaccion(kdb, motor, async (trx) => {
      const pedidas = parseLineas(body.detalle);
      if (!isId(body.idCotizacion)) throw badRequest('Indique la cotización de la venta');
      const cotizacion = await cotizacionDeEmpresa(trx, body.idCotizacion, idEmpresa);
      if (!cotizacion) throw notFound('Cotización no encontrada');
      const estadoCotizacion = estadoNombre(cotizacion.idTipoEstado);
      if (estadoCotizacion === 'Procesado') throw conflict('La cotización ya fue aprobada');
      if (estadoCotizacion !== 'Pendiente' && estadoCotizacion !== 'Pagado')
        throw conflict(`Una cotización en estado «${estadoCotizacion ?? 'desconocido'}» no se vende`);
      const idSede = cotizacion.idSedeOrigen;
      const cdoc = parseJson<Record<string, unknown>>(cotizacion.doc, {});
      const cotizadas = new Map<string, Record<string, unknown>>();
      for (const l of Array.isArray(cdoc.detalle) ? (cdoc.detalle as Record<string, unknown>[]) : [])
        if (typeof l.item === 'string' && !cotizadas.has(l.item)) cotizadas.set(l.item, l);

      const movimientos: Movimiento[] = [];
      const nombres: string[] = [];
      let idTipoMoneda = typeof cdoc.idTipoMoneda === 'string' ? cdoc.idTipoMoneda : null;
      const fuentes = await productos(
        trx,
        idSede,
        pedidas.map((l) => l.item),
      );
      const lineas = [];
      for (const { item, cantidad } of pedidas) {
        const fuente = priceFromRecords(fuentes.get(item), idEmpresa, item, cantidad);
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
          subtotal: centimos((precio - descuento) * cantidad),
        });
      }
      const monto = centimos(lineas.reduce((acc, l) => acc + l.precio * l.cantidad, 0));
      const descuento = centimos(lineas.reduce((acc, l) => acc + l.descuento * l.cantidad, 0));
      const montoFinal = centimos(lineas.reduce((acc, l) => acc + l.subtotal, 0));
      if (montoFinal < 0) throw badRequest('Los montos de la venta no son válidos');
      await takeStock(trx, movimientos, nombres, new Date().toISOString());

      const serieVenta = await series.findByClase(idSede, 'Nota de venta', trx);
      if (!serieVenta) throw conflict('La tienda no tiene una serie de ventas');
      const numero = await series.takeNext(trx, serieVenta._id);

      // Only the two states the quotation screens send; anything else starts the sale road at the start.
      const pedido = typeof body.idTipoEstado === 'string' ? body.idTipoEstado : '';
      const inicial = [ID_ESTADO_VENTA_APROBADA, ID_ESTADO_CONVERTIR].includes(pedido)
        ? pedido
        : estadoId('Pendiente');
      // The buyer is the quotation's own customer, if it has one; the body's ids are not read.
      const cliente = cotizacion.idUsuarioCliente
        ? await q.usuario(trx, cotizacion.idUsuarioCliente)
        : undefined;
      const idPersona = cliente?.idPersona ?? null;
      const persona = idPersona ? await q.persona(trx, idPersona) : undefined;
      const pdoc = persona ? parseJson<Record<string, unknown>>(persona.doc, {}) : {};
      const tipoDocumento = catalogos.findById('tipoDocumento', String(pdoc.idTipoDocumento ?? ''))?.nombre;
      const empresa = await q.empresa(trx, idEmpresa);
      const edoc = empresa ? parseJson<Record<string, unknown>>(empresa.doc, {}) : {};
      const facturacion = edoc.facturacionElectronica as { Estado?: unknown } | undefined;
      const nombre = text(cdoc.nombre, 200);
      const now = new Date();
      const doc: VentaDoc = {
        nombre,
        direccion: '',
        descripcion: '',
        comentario: '',
        correo: text(cdoc.correo, 200),
        telefono: text(cdoc.telefono, 30),
        monto,
        descuento,
        idTipoDescuento: ID_TIPO_DESCUENTO_VENTA_COTIZACION,
        montoFinal,
        idTipoMoneda,
        detalle: lineas,
        estadoPago: { idTipoPago: null },
        mediosPago: [],
        imagenes: [],
        evidencias: [],
        tiempoExpiracion: expiracion(now),
        emisionComprobante: facturacion?.Estado === true,
        tipoCliente: tipoDocumento === 'RUC' ? 'EMPRESA' : 'PERSONA',
        persona: { ...pdoc, documento: persona?.documento ?? '' },
        referencia: cotizacion.cod,
        idCotizacion: cotizacion._id,
        movimientos,
      };
      const _id = newId();
      await insertar(trx, {
        _id,
        idEmpresaOrigen: idEmpresa,
        idSedeOrigen: idSede,
        idUsuario: cliente?._id ?? null,
        idPersona,
        idTipoEstado: inicial,
        idTipoPago: null,
        idTipoComprobante: null,
        idPuntoTipoComprobante: serieVenta._id,
        numeroSerie: numero.serie,
        numero: numero.correlativo,
        nombre,
        montoFinal,
        doc: JSON.stringify(doc),
        createdAt: now.toISOString(),
      });
      return _id;
    });

  return { registrarCarrito, registrarDesdeCotizacion };
}
