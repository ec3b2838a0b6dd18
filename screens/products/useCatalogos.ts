import { useCallback, useEffect, useState } from 'react';
import {
  getAllSubCategorias,
  getCategorias,
  getMarcas,
  getSedesFilterToken,
  getTipoDescuento,
  getTipoEstado,
  getTipoMonedas,
  getUnidadMedidas,
} from '../../services';
import type { Catalogo } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import type { Option } from '../../utils/withTodos';

export type Catalogos = {
  categorias: Catalogo[];
  subcategorias: Catalogo[];
  marcas: Catalogo[];
  unidades: Catalogo[];
  estados: Catalogo[];
  descuentos: Catalogo[];
  monedas: Catalogo[];
  sedes: Catalogo[];
};

const VACIO: Catalogos = {
  categorias: [],
  subcategorias: [],
  marcas: [],
  unidades: [],
  estados: [],
  descuentos: [],
  monedas: [],
  sedes: [],
};

const asOption = (entry: { _id: string; nombre: string }): Option => ({
  _id: entry._id,
  nombre: entry.nombre,
});

/** "Seleccione" first, then the entries; an empty catalogue gives `empty` alone (or nothing). */
export function conSeleccione(entries: readonly Catalogo[], empty: string | null = 'Sin datos'): Option[] {
  if (entries.length === 0) return empty ? [{ _id: '', nombre: empty }] : [];
  return [{ _id: '', nombre: 'Seleccione' }, ...entries.map(asOption)];
}

/** Only the states a product can take, "Activo" and "Inactivo", in the catalogue's order. */
export function estadosProducto(entries: readonly Catalogo[]): Option[] {
  const list = entries.filter((e) => e.nombre === 'Activo' || e.nombre === 'Inactivo').map(asOption);
  return list.length > 0 ? list : [{ _id: '', nombre: 'Sin datos' }];
}

/** "Todos" first, then the subcategories of the category (all of them without one). */
export function subcategoriasDe(entries: readonly Catalogo[], idCategoria: string): Option[] {
  const list = idCategoria ? entries.filter((e) => e.idCategoria === idCategoria) : entries;
  return [{ _id: '', nombre: 'Todos' }, ...list.map(asOption)];
}

/** The `_id` of the entry with that name, or "" when there is none. */
export const idPorNombre = (entries: readonly Catalogo[], nombre: string) =>
  entries.find((e) => e.nombre === nombre)?._id ?? '';

type Reader = () => Promise<{ status: number; data: Catalogo[] }>;

const READERS: Record<Exclude<keyof Catalogos, 'sedes'>, Reader> = {
  categorias: getCategorias,
  subcategorias: getAllSubCategorias,
  marcas: getMarcas,
  unidades: getUnidadMedidas,
  estados: getTipoEstado,
  descuentos: getTipoDescuento,
  monedas: getTipoMonedas,
};

/** The company's branches, read with the stored company token. */
export async function leerSedes(): Promise<Catalogo[] | undefined> {
  const token = (await loadKey('token')) ?? '';
  const answer = await getSedesFilterToken({ idEmpresa: token });
  return Array.isArray(answer.data) ? (answer.data as Catalogo[]) : undefined;
}

/**
 * Every catalogue the product screens pick from, and the company's branches, read on mount. A
 * failed read leaves its list as it was and says nothing; `reloadSedes` reads the branches again.
 */
export function useCatalogos(): Catalogos & { reloadSedes: () => Promise<Catalogo[] | undefined> } {
  const [lists, setLists] = useState<Catalogos>(VACIO);

  const reloadSedes = useCallback(async () => {
    try {
      const sedes = await leerSedes();
      if (sedes) setLists((current) => ({ ...current, sedes }));
      return sedes;
    } catch {
      return undefined;
    }
  }, []);

  useEffect(() => {
    let isCurrent = true;
    for (const [key, read] of Object.entries(READERS) as [keyof typeof READERS, Reader][]) {
      read()
        .then((answer) => {
          if (isCurrent && answer.status === 200 && Array.isArray(answer.data))
            setLists((current) => ({ ...current, [key]: answer.data }));
        })
        .catch(() => undefined);
    }
    leerSedes()
      .then((sedes) => {
        if (isCurrent && sedes) setLists((current) => ({ ...current, sedes }));
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, []);

  return { ...lists, reloadSedes };
}
