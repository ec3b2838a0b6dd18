/**
 * The place cascade both profiles edit: país → departamento → provincia → distrito. Each level's
 * list is read for the `_id` chosen above it; a choice clears the levels below, which belonged to
 * the previous choice, and a district gives its `inei`.
 */
import { useCallback, useRef, useState } from 'react';
import { getDepartamentoFilter, getDistritoFilter, getProvinciaFilter } from '../../services';

export type Option = { _id: string; nombre: string };

/** A place or catalogue entry as the pickers list it; districts also carry `inei`. */
export type Entrada = Option & { inei?: string };

/** The place levels, top down, each with the field it fills. */
export const NIVELES = ['idPais', 'idDepartamento', 'idProvincia', 'idDistrito'] as const;
export type Nivel = (typeof NIVELES)[number];

type ListAnswer = { data: unknown };

export function conSeleccione<T extends { _id: string; nombre: string }>(entries: readonly T[]): T[] {
  return [{ _id: '', nombre: 'Seleccione' } as T, ...entries];
}

/** A picker's entries, or "Seleccione" alone while its list is empty. */
export function orSeleccione<T extends Option>(list: T[]): Option[] {
  return list.length > 0 ? list : [{ _id: '', nombre: 'Seleccione' }];
}

/** A list's entries; a read that fails in any way, even before it sends, rejects. */
export async function leerLista(read: () => Promise<ListAnswer>): Promise<Entrada[]> {
  const answer = await read();
  return Array.isArray(answer.data) ? (answer.data as Entrada[]) : [];
}

/** The form after a pick of one place level. */
export function elegirLugar<T extends Record<Nivel, string> & { inei?: unknown }>(
  values: T,
  nivel: Nivel,
  valor: string,
  distritos: readonly Entrada[] = [],
): T {
  const next = { ...values, [nivel]: valor };
  for (const below of NIVELES.slice(NIVELES.indexOf(nivel) + 1)) next[below] = '' as T[Nivel];
  next.inei = nivel === 'idDistrito' ? (distritos.find((d) => d._id === valor)?.inei ?? '') : '';
  return next;
}

/**
 * One place level's list, read for the `_id` of the level above. Only the answer to the latest
 * request counts, so a quick change of the level above never leaves an older level's entries.
 */
export function usePlaceList(read: (id: string) => Promise<ListAnswer>) {
  const [list, setList] = useState<Entrada[]>([]);
  const requested = useRef(0);
  const load = useCallback(
    (id: string) => {
      const request = ++requested.current;
      if (!id) {
        setList([]);
        return;
      }
      leerLista(() => read(id))
        .then((found) => {
          if (request !== requested.current) return;
          setList(found.length > 0 ? conSeleccione(found) : []);
        })
        .catch(() => undefined);
    },
    [read],
  );
  return [list, load] as const;
}

const readDepartamentos = (idPais: string) => getDepartamentoFilter({ idPais });
const readProvincias = (idDepartamento: string) => getProvinciaFilter({ idDepartamento });
const readDistritos = (idProvincia: string) => getDistritoFilter({ idProvincia });

/**
 * The three place lists below the país and their loads. `open` starts each level's load on its
 * own turn, as an opening of an edit dialog does; `elegir` loads the level below a choice and
 * empties the ones under it.
 */
export function usePlaceCascade() {
  const [departamentos, listDepartamentoFilter] = usePlaceList(readDepartamentos);
  const [provincias, listProvinciaFilter] = usePlaceList(readProvincias);
  const [distritos, listDistritoFilter] = usePlaceList(readDistritos);

  const open = useCallback(
    (ids: Record<'idPais' | 'idDepartamento' | 'idProvincia', string>, then: () => void) => {
      listDepartamentoFilter(ids.idPais);
      setTimeout(() => {
        listProvinciaFilter(ids.idDepartamento);
        setTimeout(() => {
          listDistritoFilter(ids.idProvincia);
          then();
        }, 0);
      }, 0);
    },
    [listDepartamentoFilter, listProvinciaFilter, listDistritoFilter],
  );

  const elegir = useCallback(
    (nivel: Nivel, valor: string) => {
      if (nivel === 'idPais') {
        listDepartamentoFilter(valor);
        listProvinciaFilter('');
        listDistritoFilter('');
      } else if (nivel === 'idDepartamento') {
        listProvinciaFilter(valor);
        listDistritoFilter('');
      } else if (nivel === 'idProvincia') listDistritoFilter(valor);
    },
    [listDepartamentoFilter, listProvinciaFilter, listDistritoFilter],
  );

  return { departamentos, provincias, distritos, open, elegir };
}
