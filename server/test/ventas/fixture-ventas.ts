import { newId, nowIso } from '../../src/lib/ids';
import { sesionSqlite, type TestApp } from '../helpers';
import { seriesSincronas } from '../series-sqlite';

export type Tienda = {
  idEmpresa: string;
  idSede: string;
  tokenEmpresa: string;
};

export type Cliente = { idUsuario: string; idPersona: string; token: string };

export type ProductoFixture = {
  precio?: number;
  descuento?: number;
  tipoDescuento?: 'Cantidad' | 'Porcentaje';
  stock?: number;
  stockmin?: number;
  estado?: 'Activo' | 'Inactivo';
  /** The product's own unlimited flag. */
  ilimitado?: boolean;
  /** A record for the branch, which prices and stocks the product there. */
  detalle?: {
    precio: number;
    descuento?: number;
    tipoDescuento?: 'Cantidad' | 'Porcentaje';
    stock: number;
    stockmin?: number;
  } | null;
};

/** A company with one branch (and its receipt series), straight into the tables. */
export function crearTienda(app: TestApp, opts: { facturacion?: boolean; ruc?: string } = {}): Tienda {
  const now = nowIso();
  const idEmpresa = newId();
  const idSede = newId();
  const activo = app.catalogos.idOf('tipoEstado', 'Activo');
  app.db
    .prepare(
      `INSERT INTO empresa (_id, usuario, claveHash, razonSocial, documento, idTipoEstado, doc, createdAt, updatedAt)
       VALUES (?, ?, 'x', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      idEmpresa,
      `empresa-${idEmpresa}`,
      `Comercial ${idEmpresa.slice(0, 4)} S.A.C.`,
      opts.ruc ?? '20123456789',
      activo,
      JSON.stringify({ facturacionElectronica: { Estado: opts.facturacion ?? false } }),
      now,
      now,
    );
  app.db.transaction(() => {
    app.db
      .prepare(
        `INSERT INTO sede (_id, idEmpresa, nombre, tienda, idTipoEstado, doc, createdAt, updatedAt) VALUES (?, ?, 'Sede Centro', ?, ?, ?, ?, ?)`,
      )
      .run(
        idSede,
        idEmpresa,
        `tienda-${idSede}`,
        activo,
        JSON.stringify({ direccion: 'Av. Grau 123', telefono: '987654321' }),
        now,
        now,
      );
    seriesSincronas(app.db).createForSede(idSede, {
      serieVenta: 'V001',
      correlativoVenta: '1',
      serieBoleta: 'B001',
      correlativoBoleta: '1',
    });
  })();
  return { idEmpresa, idSede, tokenEmpresa: sesionSqlite(app, 'empresa', idEmpresa) };
}

/** A customer account of the branch with its person and an open session. */
export function crearCliente(
  app: TestApp,
  idSede: string,
  opts: { tipoDocumento?: 'DNI' | 'RUC'; correo?: string } = {},
): Cliente {
  const now = nowIso();
  const idPersona = newId();
  const idUsuario = newId();
  const tipo = opts.tipoDocumento ?? 'DNI';
  app.db
    .prepare('INSERT INTO persona (_id, documento, doc, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?)')
    .run(
      idPersona,
      tipo === 'RUC' ? '20999999991' : '45678912',
      JSON.stringify({
        nombres: 'Ana',
        paterno: 'Quispe',
        materno: 'Rojas',
        idTipoDocumento: app.catalogos.idOf('tipoDocumento', tipo),
      }),
      now,
      now,
    );
  app.db
    .prepare(
      `INSERT INTO usuario (_id, idSede, idPersona, nombreUsuario, claveHash, doc, createdAt, updatedAt) VALUES (?, ?, ?, ?, 'x', ?, ?, ?)`,
    )
    .run(
      idUsuario,
      idSede,
      idPersona,
      `ana-${idUsuario}`,
      JSON.stringify({ correo: opts.correo ?? 'ana@example.pe', telefono: '912345678' }),
      now,
      now,
    );
  return { idUsuario, idPersona, token: sesionSqlite(app, 'usuario', idUsuario, idSede) };
}

export function crearProducto(app: TestApp, tienda: Tienda, opts: ProductoFixture = {}): string {
  const now = nowIso();
  const _id = newId();
  const soles = app.catalogos.idOf('tipoMoneda', 'Soles');
  app.db
    .prepare(
      `INSERT INTO producto (_id, idEmpresa, cod, nombre, idTipoEstado, precio, descuento, idTipoDescuento, idTipoMoneda, stock, stockmin, doc, createdAt, updatedAt)
       VALUES (@_id, @idEmpresa, @cod, @nombre, @estado, @precio, @descuento, @tipoDescuento, @soles, @stock, @stockmin, @doc, @now, @now)`,
    )
    .run({
      _id,
      idEmpresa: tienda.idEmpresa,
      cod: `P-${_id.slice(0, 6)}`,
      nombre: `Producto ${_id.slice(0, 4)}`,
      estado: app.catalogos.idOf('tipoEstado', opts.estado ?? 'Activo'),
      precio: opts.precio ?? 100,
      descuento: opts.descuento ?? 0,
      tipoDescuento: app.catalogos.idOf('tipoDescuento', opts.tipoDescuento ?? 'Cantidad'),
      soles,
      stock: opts.stock ?? 50,
      stockmin: opts.stockmin ?? 0,
      doc: JSON.stringify({
        idUnidadMedida: app.catalogos.idOf('unidadMedida', 'Unidad'),
        ...(opts.ilimitado ? { ilimitado: true } : {}),
      }),
      now,
    });
  const detalle =
    opts.detalle === undefined
      ? {
          precio: opts.precio ?? 100,
          descuento: opts.descuento,
          tipoDescuento: opts.tipoDescuento,
          stock: opts.stock ?? 50,
          stockmin: opts.stockmin,
        }
      : opts.detalle;
  if (detalle) {
    app.db
      .prepare(
        `INSERT INTO detalle_producto (_id, idProducto, idSede, posicion, precio, descuento, idTipoDescuento, idTipoMoneda, idTipoEstado, stock, stockmin, createdAt, updatedAt)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        _id,
        tienda.idSede,
        detalle.precio,
        detalle.descuento ?? 0,
        app.catalogos.idOf('tipoDescuento', detalle.tipoDescuento ?? 'Cantidad'),
        soles,
        app.catalogos.idOf('tipoEstado', 'Activo'),
        detalle.stock,
        detalle.stockmin ?? 0,
        now,
        now,
      );
  }
  return _id;
}

export function stockDe(app: TestApp, idProducto: string, idSede: string): number {
  const row = app.db
    .prepare<[string, string], { stock: number }>(
      'SELECT stock FROM detalle_producto WHERE idProducto = ? AND idSede = ?',
    )
    .get(idProducto, idSede);
  if (row) return row.stock;
  return (
    app.db
      .prepare<[string], { stock: number }>('SELECT stock FROM producto WHERE _id = ?')
      .get(idProducto) as { stock: number }
  ).stock;
}

export const cuentaVentas = (app: TestApp) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM venta').get() as { n: number }).n;

/** The checkout's body for lines {item, cantidad}, with the amounts the app would compute. */
export function cuerpoCarrito(
  app: TestApp,
  tienda: Tienda,
  lineas: { item: string; cantidad: number }[],
  montos: { monto: string; montoFinal: string },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    _id: newId(),
    nombres: 'Ana',
    paterno: 'Quispe',
    materno: 'Rojas',
    documento: '45678912',
    correo: 'ana@example.pe',
    telefono: '912345678',
    direccion: '',
    comentario: 'Entregar por la tarde',
    idSedeOrigen: tienda.idSede,
    monto: montos.monto,
    descuento: 0,
    montoFinal: montos.montoFinal,
    detalle: JSON.stringify(lineas.map((l) => ({ ...l, precio: 1, subtotal: 1 }))),
    estadoPago: JSON.stringify({ idTipoPago: app.catalogos.idOf('tipoPago', 'Yape') }),
    emisionComprobante: false,
    ...extra,
  };
}
