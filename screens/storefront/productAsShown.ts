import { imageUrl } from '../../services/apiClient';
import { recordForShop, refNombre, type RefLike } from '../../utils/pricing';
import type { ProductoMostrado, ProductoTienda } from './types';

/**
 * The product as a shop shows it: price, discount, discount kind, stock, minimum stock and
 * pictures from its record for `idSede` when it has one; pictures get their addresses and the
 * empty entries are passed over. Names, state, currency and attributes stay the product's.
 */
export function productAsShown(
  product: ProductoTienda,
  idSede: string | null | undefined,
  idProducto = product._id,
): ProductoMostrado {
  const record = recordForShop(product, idSede);
  const source = record ?? product;
  const imagenes = (source.imagenes ?? [])
    .filter((img): img is NonNullable<typeof img> => img != null && typeof img.nombre === 'string')
    .map((img) => ({ ...img, url: imageUrl('producto', img.nombre), idProducto }));
  return {
    ...product,
    precio: source.precio,
    descuento: source.descuento,
    idTipoDescuento: source.idTipoDescuento,
    stock: source.stock,
    stockmin: source.stockmin,
    imagenes,
  };
}

/** The currency symbol of a filled-in currency reference. */
export function simboloOf(ref: RefLike): string {
  return ref != null && typeof ref === 'object' ? (ref.simbolo ?? '') : '';
}

export const isActivo = (ref: RefLike) => refNombre(ref) === 'Activo';
