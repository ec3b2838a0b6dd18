import { useEffect, useState } from 'react';
import { withTodos, type Option } from '../../utils/withTodos';

type ListAnswer<T> = { status: number; data: T[] };

/** A catalogue's entries when it is answered with status 200 and a list; undefined otherwise. */
export async function readCatalogue<T>(read: () => Promise<ListAnswer<T>>): Promise<T[] | undefined> {
  const answer = await read();
  return answer.status === 200 && Array.isArray(answer.data) ? answer.data : undefined;
}

export const byNombre = (entry: { nombre: string }) => entry.nombre;

/**
 * A filter picker's list, read once on mount: "Todos", then the catalogue's entries. It stays empty
 * (without "Todos") when the read fails or answers another status; nothing is reported. `read`
 * and `label` are module-level functions, so the list is read only once.
 */
export function useOptions<T extends { _id: string }>(
  read: () => Promise<ListAnswer<T>>,
  label: (entry: T) => string,
): Option[] {
  const [options, setOptions] = useState<Option[]>([]);
  useEffect(() => {
    let isCurrent = true; // an answer that arrives after the screen closed changes nothing
    readCatalogue(read)
      .then((list) => {
        if (list && isCurrent) setOptions(withTodos(list, label));
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [read, label]);
  return options;
}
