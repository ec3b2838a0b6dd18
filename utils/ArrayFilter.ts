type Criteria = Record<string, unknown>;
type Counts = Record<string, Record<string, Record<string, number>>>;

const own = (value: unknown, key: string) =>
  value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, key);

/** Searches and counts in lists already loaded from the backend; never changes the list given. */
export const ArrayFilter = {
  /** Escapes a text so that, placed in a regular expression, it matches itself literally. */
  escapeRegExp(text = ''): string {
    return text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  },

  /**
   * The records that meet every criterion: a regular expression must match the record's value as
   * text, anything else must equal it strictly. Criteria holding the empty text are left out.
   */
  findQuery<T>(list: readonly T[], criteria: Criteria = {}): T[] {
    const tests = Object.entries(criteria).filter(([, value]) => value !== '');
    return list.filter((record) =>
      tests.every(([key, expected]) => {
        if (!own(record, key)) return false;
        const value = (record as Record<string, unknown>)[key];
        if (expected instanceof RegExp) {
          expected.lastIndex = 0;
          return expected.test(String(value));
        }
        return value === expected;
      }),
    );
  },

  /** Counts the values at a dotted path of two keys, nested by those keys. */
  countAllByField(list: readonly unknown[], path: string): Counts {
    const keys = path.split('.');
    const [first, second] = keys;
    const counts: Counts = {};
    for (const record of list) {
      let current: unknown = record;
      let reached = true;
      for (const key of keys) {
        if (!current || !own(current, key)) {
          reached = false;
          break;
        }
        current = (current as Record<string, unknown>)[key];
      }
      if (!reached || current === undefined) continue;
      const label = String(current);
      const level = ((counts[first] ??= {})[second] ??= {});
      level[label] = (level[label] ?? 0) + 1;
    }
    return counts;
  },
};
