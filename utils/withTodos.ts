/** A catalogue entry as the pickers show it. */
export type Option = { _id: string; nombre: string };

/** "Todos" first (the empty id: no filter on that key), then the entries: the filter forms' pickers. */
export function withTodos<T extends { _id: string }>(
  entries: readonly T[],
  label: (entry: T) => string,
): Option[] {
  return [
    { _id: '', nombre: 'Todos' },
    ...entries.map((entry) => ({ _id: entry._id, nombre: label(entry) })),
  ];
}
