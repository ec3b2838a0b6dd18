/**
 * The realtime channel's limits, kept in this process: notices per window counted by key (a
 * connection, a session, a client address), and the connections each session and address holds.
 * With several instances each counts its own connections, so a client spread over instances gets
 * each instance's allowance.
 */

/** Sliding windows of events, one per key. */
export class Ventanas {
  private readonly eventos = new Map<string, number[]>();
  private ultimoBarrido = 0;

  constructor(private readonly ventanaMs: number) {}

  private recientes(key: string, now: number): number[] {
    const list = this.eventos.get(key) ?? [];
    while (list.length > 0 && now - list[0] >= this.ventanaMs) list.shift();
    return list;
  }

  /**
   * Counts one event under every key when each of them is still under its allowance; otherwise
   * counts nothing and answers false. An event dropped for one key costs the others nothing.
   */
  tomar(limites: readonly (readonly [key: string, max: number])[], now = Date.now()): boolean {
    // Keys of connections and sessions long gone are forgotten once a window.
    if (now - this.ultimoBarrido >= this.ventanaMs) this.limpiar(now);
    const listas = limites.map(([key, max]) => [key, this.recientes(key, now), max] as const);
    if (listas.some(([, list, max]) => list.length >= max)) return false;
    for (const [key, list] of listas) {
      list.push(now);
      this.eventos.set(key, list);
    }
    return true;
  }

  /** Forgets keys whose window holds nothing any more. */
  limpiar(now = Date.now()): void {
    this.ultimoBarrido = now;
    for (const key of [...this.eventos.keys()]) {
      if (this.recientes(key, now).length === 0) this.eventos.delete(key);
    }
  }
}

/** Open connections per key, taken all at once or not at all. */
export class Cupos {
  private readonly abiertas = new Map<string, number>();

  /**
   * Takes one place under every key, or none: the first key already at its maximum is given back
   * (its `motivo`). The release gives each place back once, however often it is called.
   */
  tomar<M>(
    cupos: readonly (readonly [key: string, max: number, motivo: M])[],
  ): { soltar: () => void } | { lleno: M } {
    const lleno = cupos.find(([key, max]) => (this.abiertas.get(key) ?? 0) >= max);
    if (lleno) return { lleno: lleno[2] };
    for (const [key] of cupos) this.abiertas.set(key, (this.abiertas.get(key) ?? 0) + 1);
    let suelto = false;
    return {
      soltar: () => {
        if (suelto) return;
        suelto = true;
        for (const [key] of cupos) {
          const n = (this.abiertas.get(key) ?? 1) - 1;
          if (n > 0) this.abiertas.set(key, n);
          else this.abiertas.delete(key);
        }
      },
    };
  }
}
