import { sql, type Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { transaccion } from '../../../db/transaccion';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../../../lib/errors';
import { isId, newId } from '../../../lib/ids';
import { parseJson } from '../../../lib/records';
import { porRegistro, type VentasContexto } from './comun';
import {
  assertCotizacionVendible,
  docDelCarrito,
  docDesdeCotizacion,
  estadoInicialDesdeCotizacion,
  facturaElectronica,
  parseLineas,
  personaDelCarrito,
  SERIE_VENTA_COTIZADA,
  tipoPagoDelCarrito,
  ventaDelCarrito,
  ventaDesdeCotizacion,
  type ProductoFuente,
} from './reglas-registro';
import { VentaRechazada, type CarritoBody, type Movimiento, type VentaRow } from './tipos';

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
      const venta = ventaDelCarrito(catalogos, {
        pedidas,
        fuentes,
        idEmpresa: sede.idEmpresa,
        enviados: body,
      });
      const idTipoPago = tipoPagoDelCarrito(catalogos, body.estadoPago);
      const persona = personaDelCarrito(
        usuario.idPersona && usuario.personaId !== null
          ? { documento: usuario.documento, doc: usuario.personaDoc ?? '{}' }
          : undefined,
        body,
      );
      const now = new Date();
      const nowText = now.toISOString();
      await takeStock(trx, venta.movimientos, venta.nombres, nowText);

      const doc = docDelCarrito(catalogos, {
        body,
        venta,
        idTipoPago,
        persona,
        facturaElectronica: facturaElectronica(sede.empresaDoc),
        ahora: now,
      });
      const _id = newId();
      await insertar(trx, {
        _id,
        idEmpresaOrigen: sede.idEmpresa,
        idSedeOrigen: sede._id,
        idUsuario: usuario._id,
        idPersona: usuario.idPersona,
        idTipoEstado: estadoId('Pendiente'),
        idTipoPago,
        idTipoComprobante: null,
        idPuntoTipoComprobante: null,
        numeroSerie: null,
        numero: null,
        nombre: doc.nombre,
        montoFinal: doc.montoFinal,
        doc: JSON.stringify(doc),
        createdAt: nowText,
      });
      return _id;
    });

  /**
   * A sale made by the company from one of its quotations: a real sale of the quotation's branch.
   * The body names the quotation and the lines (product and quantity); everything else comes from
   * the records (see `ventaDesdeCotizacion`). The stock is taken and recorded, and the sale is
   * numbered in the branch's sale series, all in one transaction.
   */
  const registrarDesdeCotizacion = (body: Record<string, unknown>, idEmpresa: string): Promise<string> =>
    transaccion(kdb, motor, async (trx) => {
      const pedidas = parseLineas(body.detalle);
      if (!isId(body.idCotizacion)) throw badRequest('Indique la cotización de la venta');
      const cotizacion = await cotizacionDeEmpresa(trx, body.idCotizacion, idEmpresa);
      if (!cotizacion) throw notFound('Cotización no encontrada');
      assertCotizacionVendible(estadoNombre(cotizacion.idTipoEstado));
      const idSede = cotizacion.idSedeOrigen;
      const cdoc = parseJson<Record<string, unknown>>(cotizacion.doc, {});
      const fuentes = await productos(
        trx,
        idSede,
        pedidas.map((l) => l.item),
      );
      const venta = ventaDesdeCotizacion(catalogos, { pedidas, fuentes, idEmpresa, cotizacion: cdoc });
      await takeStock(trx, venta.movimientos, venta.nombres, new Date().toISOString());

      const serieVenta = await series.findByClase(idSede, SERIE_VENTA_COTIZADA, trx);
      if (!serieVenta) throw conflict('La tienda no tiene una serie de ventas');
      const numero = await series.takeNext(trx, serieVenta._id);

      const inicial = estadoInicialDesdeCotizacion(body.idTipoEstado, estadoId('Pendiente'));
      // The buyer is the quotation's own customer, if it has one; the body's ids are not read.
      const cliente = cotizacion.idUsuarioCliente
        ? await q.usuario(trx, cotizacion.idUsuarioCliente)
        : undefined;
      const idPersona = cliente?.idPersona ?? null;
      const persona = idPersona ? await q.persona(trx, idPersona) : undefined;
      const empresa = await q.empresa(trx, idEmpresa);
      const now = new Date();
      const doc = docDesdeCotizacion(catalogos, {
        cotizacion: { _id: cotizacion._id, cod: cotizacion.cod, doc: cdoc },
        venta,
        persona,
        facturaElectronica: facturaElectronica(empresa?.doc),
        ahora: now,
      });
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
        nombre: doc.nombre,
        montoFinal: doc.montoFinal,
        doc: JSON.stringify(doc),
        createdAt: now.toISOString(),
      });
      return _id;
    });

  return { registrarCarrito, registrarDesdeCotizacion };
}
