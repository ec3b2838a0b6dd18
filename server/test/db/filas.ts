import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';

/**
 * Fixture rows written through the query layer, so a test runs on either engine. Each helper
 * fills what a test does not care about (timestamps, empty references) and takes the rest.
 */

const ISO = '2027-01-01T00:00:00.000Z';
const marcas = { createdAt: ISO, updatedAt: ISO, __v: 0 };

/** A record id from a number: 24 hexadecimal digits, as stored ids are. */
export const idDe = (n: number) => n.toString(16).padStart(24, '0');

type Fila<T extends keyof DB> = Insertable<DB[T]>;

export async function insertarEmpresa(kdb: Kysely<DB>, fila: Partial<Fila<'empresa'>> & { _id: string }) {
  await kdb
    .insertInto('empresa')
    .values({
      usuario: `u-${fila._id}`,
      claveHash: 'x',
      razonSocial: `Empresa ${fila._id}`,
      documento: null,
      idTipoEstado: null,
      ...marcas,
      ...fila,
    })
    .execute();
}

export async function insertarSede(
  kdb: Kysely<DB>,
  fila: Partial<Fila<'sede'>> & { _id: string; idEmpresa: string },
) {
  await kdb
    .insertInto('sede')
    .values({
      nombre: `Sede ${fila._id}`,
      tienda: null,
      idTipoEstado: null,
      idTipoNegocio: null,
      usuario: null,
      claveHash: null,
      nombreBusqueda: null,
      tiendaBusqueda: null,
      ...marcas,
      ...fila,
    })
    .execute();
}

export async function insertarProducto(
  kdb: Kysely<DB>,
  fila: Partial<Fila<'producto'>> & { _id: string; idEmpresa: string },
) {
  await kdb
    .insertInto('producto')
    .values({
      cod: null,
      nombre: `Producto ${fila._id}`,
      nombreBusqueda: null,
      idTipoEstado: null,
      idTipoDescuento: null,
      idTipoMoneda: null,
      idCategoria: null,
      idSubCategoria: null,
      idMarca: null,
      ...marcas,
      ...fila,
    })
    .execute();
}

export async function insertarDetalle(
  kdb: Kysely<DB>,
  fila: Partial<Fila<'detalle_producto'>> & { _id: string; idProducto: string; idSede: string },
) {
  await kdb
    .insertInto('detalle_producto')
    .values({
      posicion: 0,
      idTipoDescuento: null,
      idTipoMoneda: null,
      idTipoEstado: null,
      ...marcas,
      ...fila,
    })
    .execute();
}
