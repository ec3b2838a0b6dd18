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
const MAX_CANTIDAD = 100000;

/** The buyer's free texts and the most each may hold; a longer one is refused, never cut. */
export const LIMITES_TEXTO = {
  nombre: { max: 200, etiqueta: 'El nombre' },
  correo: { max: 200, etiqueta: 'El correo' },
  telefono: { max: 20, etiqueta: 'El teléfono' },
  comentario: { max: 1000, etiqueta: 'El comentario' },
  observacion: { max: 1000, etiqueta: 'La observación' },
  referencia: { max: 200, etiqueta: 'La referencia' },
} as const;
type CampoTexto = keyof typeof LIMITES_TEXTO;

/** Same shape as the mail module's: a plain address, nothing that could add a header or a recipient. */
const CORREO = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

function campoTexto(body: Record<string, unknown>, campo: CampoTexto): string {
  const value = body[campo];
  if (value === undefined || value === null) return '';
  const { max, etiqueta } = LIMITES_TEXTO[campo];
  if (typeof value !== 'string') throw badRequest(`${etiqueta} no es válido`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`${etiqueta} admite hasta ${max} caracteres`);
  return trimmed;
}

/** Which state a quotation may move to, and who may move it: forward only, never twice. */
function cambioPermitido(actor: Actor, desde: string | undefined, hacia: string): boolean {
  if (actor.tipo === 'usuario') return desde === 'Pendiente' && hacia === 'Pagado';
  if (desde === 'Pendiente') return hacia === 'Pagado' || hacia === 'Procesado';
  return desde === 'Pagado' && hacia === 'Procesado';
}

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
    sede: db.prepare<
      [string],
      { _id: string; idEmpresa: string; nombre: string; idTipoEstado: string | null; doc: string }
    >('SELECT _id, idEmpresa, nombre, idTipoEstado, doc FROM sede WHERE _id = ?'),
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
      [string, string],
      {
        _id: string;
        idEmpresa: string;
        nombre: string;
        idTipoEstado: string | null;
        precio: number;
        descuento: number;
        idTipoDescuento: string | null;
        idTipoMoneda: string | null;
        dId: string | null;
        dEstado: string | null;
      }
    >(
      `SELECT p._id, p.idEmpresa, p.nombre, p.idTipoEstado, p.precio, p.descuento, p.idTipoDescuento,
              p.idTipoMoneda, d._id AS dId, d.idTipoEstado AS dEstado
       FROM producto p LEFT JOIN detalle_producto d ON d.idProducto = p._id AND d.idSede = ?
       WHERE p._id = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO cotizacion (_id, idEmpresaOrigen, idSedeOrigen, idUsuarioCliente, idPuntoTipoComprobante, serie,
         correlativo, cod, idTipoEstado, fechaVencimiento, doc, createdAt, updatedAt, __v)
       VALUES (@_id, @idEmpresaOrigen, @idSedeOrigen, @idUsuarioCliente, @idPtc, @serie, @correlativo, @cod,
         @idTipoEstado, @fechaVencimiento, @doc, @now, @now, 0)`,
    ),
    byId: db.prepare<[string], CotizacionRow>('SELECT * FROM cotizacion WHERE _id = ?'),
    setEstado: db.prepare(
      'UPDATE cotizacion SET idTipoEstado = @hacia, updatedAt = @now, __v = __v + 1 WHERE _id = @_id AND idTipoEstado = @desde',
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
    const idSede = typeof body.idSedeOrigen === 'string' ? body.idSedeOrigen : '';
    const sede = isId(idSede) ? q.sede.get(idSede) : undefined;
    if (!sede) throw badRequest('La tienda no existe');
    const activo = catalogos.idOf('tipoEstado', 'Activo');
    // A shop its company closed takes no requests (one saved without a state is not closed).
    if (sede.idTipoEstado !== null && sede.idTipoEstado !== activo)
      throw badRequest('La tienda no está disponible');
    const textos = Object.fromEntries(
      (Object.keys(LIMITES_TEXTO) as CampoTexto[]).map((campo) => [campo, campoTexto(body, campo)]),
    ) as Record<CampoTexto, string>;
    if (textos.correo !== '' && !CORREO.test(textos.correo)) throw badRequest('El correo no es válido');
    if (textos.telefono !== '' && !/^[0-9]+$/.test(textos.telefono))
      throw badRequest('El teléfono solo admite números');
    const ptc = series.findByClase(sede._id, CLASE_COTIZACION);
    if (!ptc) throw conflict('La tienda no tiene una serie de cotizaciones');
    if (!Array.isArray(body.detalle) || body.detalle.length === 0)
      throw badRequest('La cotización no tiene productos');
    if (body.detalle.length > MAX_LINEAS) throw badRequest('La cotización tiene demasiados productos');
    let idTipoMoneda: string | null = null;
    // Only active products of the shop's own company, priced here from their records: the lines
    // sent are read for the product and its quantity alone.
    const detalle = (body.detalle as unknown[]).map((entry) => {
      const { item, cantidad } = (entry ?? {}) as { item?: unknown; cantidad?: unknown };
      if (
        !isId(item) ||
        typeof cantidad !== 'number' ||
        !Number.isInteger(cantidad) ||
        cantidad < 1 ||
        cantidad > MAX_CANTIDAD
      ) {
        throw badRequest('Un producto de la cotización no es válido');
      }
      const p = q.producto.get(sede._id, item);
      if (!p || p.idEmpresa !== sede.idEmpresa)
        throw badRequest('Un producto de la cotización no pertenece a esta tienda');
      if (p.idTipoEstado !== activo || (p.dId !== null && p.dEstado !== null && p.dEstado !== activo))
        throw badRequest(`El producto «${p.nombre}» no está disponible`);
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
    // Taken in this transaction: concurrent requests never share a number, and a failed store
    // gives the number back.
    const taken = series.takeNext(ptc._id);
    const now = new Date();
    let documento = '';
    if (idUsuarioCliente) {
      const u = q.usuario.get(idUsuarioCliente);
      const p = u?.idPersona ? q.persona.get(u.idPersona) : undefined;
      documento = p?.documento ?? '';
    }
    const doc = {
      ...textos,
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

  /**
   * Moves a quotation forward once: "Pendiente" to "Pagado" (the customer accepted it) or to
   * "Procesado" (the company approved it), and "Pagado" to "Procesado". The same change asked
   * twice is refused, even when both requests arrive together.
   */
  const actualizarEstado = db.transaction((id: string, actor: Actor, idTipoEstado: string) => {
    const row = q.byId.get(id);
    if (!row || !puedeVer(row, actor)) throw notFound('Cotización no encontrada');
    const hacia = catalogos.findById('tipoEstado', idTipoEstado);
    if (!hacia) throw badRequest('El estado no es válido');
    const desde = catalogos.findById('tipoEstado', row.idTipoEstado)?.nombre;
    if (!cambioPermitido(actor, desde, hacia.nombre)) {
      if (actor.tipo === 'usuario' && hacia.nombre !== 'Pagado')
        throw forbidden('Solo puede convertir su cotización');
      throw conflict(
        desde === hacia.nombre
          ? `La cotización ya está en estado «${hacia.nombre}»`
          : `La cotización en estado «${desde ?? 'desconocido'}» no puede pasar a «${hacia.nombre}»`,
      );
    }
    const changed = q.setEstado.run({ _id: id, desde: row.idTipoEstado, hacia: hacia._id, now: nowIso() });
    if (changed.changes === 0) throw conflict('La cotización cambió mientras tanto; actualice la lista');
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
        // A quotation keeps the company of its branch; its own column reads the company's date index.
        where.push('idEmpresaOrigen = @idEmpresa');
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
