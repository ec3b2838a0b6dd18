import type { FastifyInstance } from 'fastify';
import type { DetalleInput } from '../src/plugins/app/productos';

export type ProductosContext = {
  idEmpresa: string;
  /** The branch whose shop page the products are meant for. */
  idSede: string;
  /** Another branch of the same company; when given, the product without a record in `idSede` gets one here. */
  idSedeOtra?: string | null;
};

export type ProductosFixture = {
  /** "Cantidad" discount: price 50, discount 5; record price 45, discount 5, stock 20, minimum 1. */
  descuentoCantidad: string;
  /** "Porcentaje" discount: price 100, 15 %; record stock 6 over a minimum of 5 (one unit on sale). */
  descuentoPorcentaje: string;
  /** Stock at its minimum (5 and 5): sold out in the shop. */
  stockEnMinimo: string;
  /** Unlimited stock, stored as 999. */
  ilimitado: string;
  /** No record for `idSede` (a record in `idSedeOtra` when given). */
  sinRegistro: string;
  /** The product itself "Inactivo", its record "Activo". */
  inactivo: string;
};

/**
 * Products for tests and benchmarks, written through the product repository so they obey the same
 * rules as those registered over HTTP.
 */
export async function addProductos(app: FastifyInstance, ctx: ProductosContext): Promise<ProductosFixture> {
  const c = app.catalogos;
  const ids = {
    idCategoria: c.idOf('categoria', 'Default'),
    idSubCategoria: c.idOf('subCategoria', 'Default'),
    idMarca: c.idOf('marca', 'Default'),
    idUnidadMedida: c.idOf('unidadMedida', 'Unidad'),
    idTipoMoneda: c.idOf('tipoMoneda', 'Soles'),
  };
  const activo = c.idOf('tipoEstado', 'Activo');
  const inactivo = c.idOf('tipoEstado', 'Inactivo');
  const cantidad = c.idOf('tipoDescuento', 'Cantidad');
  const porcentaje = c.idOf('tipoDescuento', 'Porcentaje');

  type Spec = {
    nombre: string;
    cod: string;
    precio: number;
    descuento: number;
    idTipoDescuento: string;
    idTipoEstado?: string;
    stock: number;
    stockmin: number;
    ilimitado?: boolean;
    detalles: (Partial<DetalleInput> & { idSede: string })[];
  };

  const crear = async (s: Spec): Promise<string> =>
    (
      await app.productos.create(
        ctx.idEmpresa,
        {
          ...ids,
          cod: s.cod,
          nombre: s.nombre,
          descripcion: `${s.nombre} de prueba`,
          idTipoEstado: s.idTipoEstado ?? activo,
          precio: s.precio,
          descuento: s.descuento,
          idTipoDescuento: s.idTipoDescuento,
          stock: s.stock,
          stockmin: s.stockmin,
          igv: false,
          ilimitado: s.ilimitado ?? false,
        },
        s.detalles.map((d) => ({
          idTipoEstado: activo,
          idTipoMoneda: ids.idTipoMoneda,
          idTipoDescuento: s.idTipoDescuento,
          precio: s.precio,
          descuento: s.descuento,
          stock: s.stock,
          stockmin: s.stockmin,
          ...d,
        })),
      )
    )._id;

  const sede = ctx.idSede;
  return {
    descuentoCantidad: await crear({
      nombre: 'Arroz Costeño 5kg',
      cod: 'FX-ARROZ',
      precio: 50,
      descuento: 5,
      idTipoDescuento: cantidad,
      stock: 20,
      stockmin: 1,
      detalles: [{ idSede: sede, precio: 45 }],
    }),
    descuentoPorcentaje: await crear({
      nombre: 'Aceite Primor 1L',
      cod: 'FX-ACEITE',
      precio: 100,
      descuento: 15,
      idTipoDescuento: porcentaje,
      stock: 6,
      stockmin: 5,
      detalles: [{ idSede: sede }],
    }),
    stockEnMinimo: await crear({
      nombre: 'Leche Gloria',
      cod: 'FX-LECHE',
      precio: 4.5,
      descuento: 0,
      idTipoDescuento: cantidad,
      stock: 5,
      stockmin: 5,
      detalles: [{ idSede: sede }],
    }),
    ilimitado: await crear({
      nombre: 'Pan francés',
      cod: 'FX-PAN',
      precio: 0.5,
      descuento: 0,
      idTipoDescuento: cantidad,
      stock: 999,
      stockmin: 1,
      ilimitado: true,
      detalles: [{ idSede: sede }],
    }),
    sinRegistro: await crear({
      nombre: 'Azúcar Rubia',
      cod: 'FX-AZUCAR',
      precio: 6,
      descuento: 0,
      idTipoDescuento: cantidad,
      stock: 10,
      stockmin: 1,
      detalles: ctx.idSedeOtra ? [{ idSede: ctx.idSedeOtra }] : [],
    }),
    inactivo: await crear({
      nombre: 'Fideos Don Vittorio',
      cod: 'FX-FIDEOS',
      precio: 3,
      descuento: 0,
      idTipoDescuento: cantidad,
      idTipoEstado: inactivo,
      stock: 10,
      stockmin: 1,
      detalles: [{ idSede: sede }],
    }),
  };
}
