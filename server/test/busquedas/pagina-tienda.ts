import type { ProductosRepository } from '../../src/plugins/app/productos';
import type { FiltroTienda } from '../../src/plugins/app/productos/tipos';

/** A product of the shop page, with the fields the search tests read. */
export type ProductoDePagina = { _id: string; nombre: string; idEmpresa: string } & Record<string, unknown>;

/** The shop page the repository answers for `filtro`, read back from its JSON bytes. */
export async function paginaTienda(
  productos: Pick<ProductosRepository, 'listTienda'>,
  filtro: FiltroTienda,
): Promise<ProductoDePagina[]> {
  return JSON.parse(String(await productos.listTienda(filtro, 'http://x'))) as ProductoDePagina[];
}
