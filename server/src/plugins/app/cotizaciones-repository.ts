import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { badRequest, conflict, forbidden, notFound } from '../../lib/errors';
import { isId, newId, nowIso } from '../../lib/ids';
import { num } from '../../lib/pricing';
import { parseJson } from '../../lib/records';
import { parseLimit } from '../../schemas/common';
import type { CatalogosRepository } from './catalogos-repository';
import { CLASE_COTIZACION, type SeriesRepository } from './series-repository';
import type { Actor } from './ventas';

type CotizacionRow = {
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
  doc: string;
  createdAt: string;
  updatedAt: string;
  __v: number;
};

export type CotizacionFiltro = {
  idEmpresaOrigen?: string;
  idUsuarioCliente?: string;
  idSedeOrigen?: unknown;
  cod?: unknown;
  fechaInicio?: unknown;
  fechaFin?: unknown;
  limite?: unknown;
};

const DIAS_VIGENCIA = 30;
const MAX_LINEAS = 200;
const text = (value: unknown, max = 500): string => (typeof value === 'string' ? value.slice(0, max) : '');

function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

export function createCotizacionesRepository(
  db: Database,
  catalogos: CatalogosRepository,
  series: SeriesRepository,
) {
  const q = {
    sede: db.prepare<[string], { _id: string; idEmpresa: string; nombre: string; doc: string }>(
      'SELECT _id, idEmpresa, nombre, doc FROM sede WHERE _id = ?',
    ),
    empresa: db.prepare<[string], { _id: string; razonSocial: string; documento: string | null }>(
      'SELECT _id, razonSocial, documento FROM empresa WHERE _id = ?',
    ),
    usuario: db.prepare<
      [string],
      { _id: string; idSede: string | null; idPersona: string | null; doc: string }
    >('SELECT _id, idSede, idPersona, doc FROM usuario WHERE _id = ?'),
    persona: db.prepare<[string], { _id: string; documento: string | null; doc: string }>(
      'SELECT _id, documento, doc FROM persona WHERE _id = ?',
    ),
    producto: db.prepare<
      [string],
      {
        _id: string;
        idEmpresa: string;
        nombre: string;
        idTipoEstado: string | null;
        precio: number;
        descuento: number;
        idTipoDescuento: string | null;
        idTipoMoneda: string | null;
      }
    >(
      'SELECT _id, idEmpresa, nombre, idTipoEstado, precio, descuento, idTipoDescuento, idTipoMoneda FROM producto WHERE _id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO cotizacion (_id, idEmpresaOrigen, idSedeOrigen, idUsuarioCliente, idPuntoTipoComprobante, serie,
         correlativo, cod, idTipoEstado, fechaVencimiento, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idEmpresaOrigen, @idSedeOrigen, @idUsuarioCliente, @idPtc, @serie, @correlativo, @cod,
         @idTipoEstado, @fechaVencimiento, @doc, @now, @now, 0)`,
    ),
    byId: db.prepare<[string], CotizacionRow>('SELECT * FROM cotizacion WHERE _id = ?'),
    setEstado: db.prepare(
      'UPDATE cotizacion SET idTipoEstado = ?, updatedAt = ?, __v = __v + 1 WHERE _id = ?',
    ),
  };

  function toRecord(row: CotizacionRow, join = false): Record<string, unknown> {
    const doc = parseJson<Record<string, unknown>>(row.doc, {});
    const out: Record<string, unknown> = {
      _id: row._id,
      ...doc,
      serie: row.serie,
      correlativo: row.correlativo,
      cod: row.cod,
      idPuntoTipoComprobante: row.idPuntoTipoComprobante,
      fechaVencimiento: row.fechaVencimiento,
      idTipoEstado: catalogos.fill(row.idTipoEstado),
      idTipoMoneda: catalogos.fill(doc.idTipoMoneda),
      idSedeOrigen: row.idSedeOrigen,
      idEmpresaOrigen: row.idEmpresaOrigen,
    };
    if (row.idUsuarioCliente) out.idUsuarioCliente = row.idUsuarioCliente;
    if (join) {
      const sede = q.sede.get(row.idSedeOrigen);
      const sdoc = sede ? parseJson<Record<string, unknown>>(sede.doc, {}) : {};
      out.idSedeOrigen = sede
        ? { _id: sede._id, nombre: sede.nombre, tienda: sdoc.tienda, direccion: sdoc.direccion }
        : row.idSedeOrigen;
      const empresa = q.empresa.get(row.idEmpresaOrigen);
      out.idEmpresaOrigen = empresa
        ? { _id: empresa._id, razonSocial: empresa.razonSocial, documento: empresa.documento ?? '' }
        : { _id: row.idEmpresaOrigen };
      if (row.idUsuarioCliente) {
        const u = q.usuario.get(row.idUsuarioCliente);
        if (u) {
          const udoc = parseJson<Record<string, unknown>>(u.doc, {});
          const p = u.idPersona ? q.persona.get(u.idPersona) : undefined;
          out.idUsuarioCliente = {
            _id: u._id,
            correo: typeof udoc.correo === 'string' ? udoc.correo : '',
            idPersona: p
              ? { _id: p._id, documento: p.documento ?? '', ...parseJson<Record<string, unknown>>(p.doc, {}) }
              : { _id: u.idPersona ?? '' },
          };
        }
      }
    }
    out.createdAt = row.createdAt;
    out.updatedAt = row.updatedAt;
    out.__v = row.__v;
    return out;
  }

  function puedeVer(row: CotizacionRow, actor: Actor | null): boolean {
    if (!actor) return false;
    if (actor.tipo === 'usuario') return row.idUsuarioCliente === actor.id;
    return q.sede.get(row.idSedeOrigen)?.idEmpresa === actor.id;
  }

  /**
   * Stores a quotation under the next number of its branch's quotation series, taken in the same
   * transaction; the lines are priced again from the products' own fields.
   */
  const registrar = db.transaction((body: Record<string, unknown>, idUsuarioCliente: string | null) => {
    const idSede = text(body.idSedeOrigen, 24);
    const sede = isId(idSede) ? q.sede.get(idSede) : undefined;
    if (!sede) throw badRequest('La tienda no existe');
    const ptc = series.findByClase(sede._id, CLASE_COTIZACION);
    if (!ptc) throw conflict('La tienda no tiene una serie de cotizaciones');
    if (!Array.isArray(body.detalle) || body.detalle.length === 0)
      throw badRequest('La cotización no tiene productos');
    if (body.detalle.length > MAX_LINEAS) throw badRequest('La cotización tiene demasiados productos');
    const activo = catalogos.idOf('tipoEstado', 'Activo');
    let idTipoMoneda: string | null = null;
    const detalle = (body.detalle as unknown[]).map((entry) => {
      const { item, cantidad } = (entry ?? {}) as { item?: unknown; cantidad?: unknown };
      if (!isId(item) || typeof cantidad !== 'number' || !Number.isInteger(cantidad) || cantidad < 1) {
        throw badRequest('Un producto de la cotización no es válido');
      }
      const p = q.producto.get(item);
      if (!p || p.idEmpresa !== sede.idEmpresa)
        throw badRequest('Un producto de la cotización no pertenece a esta tienda');
      if (p.idTipoEstado !== activo) throw badRequest(`El producto «${p.nombre}» no está disponible`);
      idTipoMoneda ??= p.idTipoMoneda;
      const precio = num(p.precio);
      const descuento = num(p.descuento);
      return {
        item,
        cantidad,
        simbolo: (p.idTipoMoneda && catalogos.findById('tipoMoneda', p.idTipoMoneda)?.simbolo) || '',
        nombre: p.nombre,
        precio,
        idTipoDescuento: p.idTipoDescuento ?? '',
        descuento,
        subtotal: (precio - descuento) * cantidad,
        idTipoMoneda: p.idTipoMoneda ?? '',
      };
    });
    const subTotal = detalle.reduce((acc, l) => acc + l.precio * l.cantidad, 0);
    const descuentoP = detalle.reduce((acc, l) => acc + l.descuento * l.cantidad, 0);
    const taken = series.takeNext(ptc._id);
    const now = new Date();
    let documento = '';
    if (idUsuarioCliente) {
      const u = q.usuario.get(idUsuarioCliente);
      const p = u?.idPersona ? q.persona.get(u.idPersona) : undefined;
      documento = p?.documento ?? '';
    }
    const doc = {
      nombre: text(body.nombre, 200),
      correo: text(body.correo, 200),
      telefono: text(body.telefono, 30),
      comentario: text(body.comentario, 1000),
      observacion: text(body.observacion, 1000),
      referencia: text(body.referencia, 200),
      detalle,
      subTotal,
      descuentoP,
      idTipoDescuento: '',
      descuento: 0,
      total: subTotal - descuentoP,
      idTipoMoneda,
      documento,
    };
    const _id = newId();
    q.insert.run({
      _id,
      idEmpresaOrigen: sede.idEmpresa,
      idSedeOrigen: sede._id,
      idUsuarioCliente,
      idPtc: ptc._id,
      serie: taken.serie,
      correlativo: taken.correlativo,
      cod: `${taken.serie}-${String(taken.correlativo).padStart(8, '0')}`,
      idTipoEstado: catalogos.idOf('tipoEstado', 'Pendiente'),
      fechaVencimiento: new Date(now.getTime() + DIAS_VIGENCIA * 86400000).toISOString(),
      doc: JSON.stringify(doc),
      now: now.toISOString(),
    });
    return toRecord(q.byId.get(_id) as CotizacionRow);
  });

  const actualizarEstado = db.transaction((id: string, actor: Actor, idTipoEstado: string) => {
    const row = q.byId.get(id);
    if (!row || !puedeVer(row, actor)) throw notFound('Cotización no encontrada');
    const hacia = catalogos.findById('tipoEstado', idTipoEstado);
    if (!hacia) throw badRequest('El estado no es válido');
    const desde = catalogos.findById('tipoEstado', row.idTipoEstado)?.nombre;
    if (actor.tipo === 'usuario' && desde !== 'Pendiente')
      throw forbidden('Solo puede cambiar una cotización pendiente');
    q.setEstado.run(hacia._id, nowIso(), id);
    return toRecord(q.byId.get(id) as CotizacionRow);
  });

  return {
    registrar: (body: Record<string, unknown>, idUsuarioCliente: string | null) =>
      registrar(body, idUsuarioCliente),
    find: (id: string, actor: Actor | null) => {
      const row = q.byId.get(id);
      if (!row || !puedeVer(row, actor)) throw notFound('Cotización no encontrada');
      return toRecord(row, true);
    },
    /** For documents opened by address: the random id is the key. */
    findForDocument: (id: string) => {
      const row = q.byId.get(id);
      return row ? toRecord(row, true) : undefined;
    },
    /** The last number taken on a series: the quotations already numbered on it. */
    numerados: (idPtc: string): number => series.findById(idPtc)?.correlativo ?? 0,
    actualizarEstado: (id: string, actor: Actor, idTipoEstado: string) =>
      actualizarEstado(id, actor, idTipoEstado),
    historial(filtro: CotizacionFiltro): Record<string, unknown>[] {
      const where: string[] = [];
      const params: Record<string, unknown> = { limite: parseLimit(filtro.limite, 10) };
      if (filtro.idEmpresaOrigen) {
        where.push('idSedeOrigen IN (SELECT _id FROM sede WHERE idEmpresa = @idEmpresa)');
        params.idEmpresa = filtro.idEmpresaOrigen;
      }
      if (filtro.idUsuarioCliente) {
        where.push('idUsuarioCliente = @idUsuario');
        params.idUsuario = filtro.idUsuarioCliente;
      }
      if (typeof filtro.idSedeOrigen === 'string' && filtro.idSedeOrigen !== '') {
        where.push('idSedeOrigen = @idSede');
        params.idSede = filtro.idSedeOrigen;
      }
      if (typeof filtro.cod === 'string' && filtro.cod.trim() !== '') {
        where.push('cod LIKE @cod');
        params.cod = `%${filtro.cod.trim().replace(/[\\%_]/g, '')}%`;
      }
      const inicio = isoOrNull(filtro.fechaInicio);
      const fin = isoOrNull(filtro.fechaFin);
      if (inicio) {
        where.push('createdAt >= @inicio');
        params.inicio = inicio;
      }
      if (fin) {
        where.push('createdAt <= @fin');
        params.fin = fin;
      }
      return db
        .prepare<Record<string, unknown>, CotizacionRow>(
          `SELECT * FROM cotizacion ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY createdAt DESC, rowid DESC LIMIT CAST(@limite AS INTEGER)`,
        )
        .all(params)
        .map((row) => toRecord(row));
    },
  };
}

export type CotizacionesRepository = ReturnType<typeof createCotizacionesRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    cotizaciones: CotizacionesRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('cotizaciones', createCotizacionesRepository(app.db, app.catalogos, app.series));
  },
  {
    name: 'cotizaciones-repository',
    dependencies: ['database', 'catalogos-repository', 'series-repository'],
  },
);
