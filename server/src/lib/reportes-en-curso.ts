import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/**
 * How long a report's slot stays taken without word from the instance drawing it. The instance
 * renews it every third of this while it draws, so only a stopped instance's slot runs out.
 */
export const PLAZO_REPORTE_MS = 60_000;

/** A slot held for one report; given back once, when the report is done or failed. */
export type TurnoReporte = { soltar: () => Promise<void> };

type Opciones = {
  /** Reports one company may have drawn at the same time, on all instances together. */
  porEmpresa: number;
  plazoMs?: number;
  /** Told when renewing a slot failed (the database did not answer); the report goes on. */
  avisar?: (error: unknown) => void;
};

/**
 * The slots for the reports a company has drawn at the same time, shared by every instance on the
 * database. Each slot is a row of the `limite` table, `reporte|<company>|<n>`, taken by one guarded
 * upsert that succeeds only where the slot is free or its time ran out, so two instances racing
 * for the last slot never both get it. The row carries a random number of its holder, so that a
 * holder whose slot ran out and was taken by another never renews or gives back the other's.
 */
export function turnosDeReporte(
  kdb: Kysely<DB>,
  { porEmpresa, plazoMs = PLAZO_REPORTE_MS, avisar }: Opciones,
) {
  async function ocupar(clave: string, titular: number): Promise<boolean> {
    const ahora = Date.now();
    const fila = await kdb
      .insertInto('limite')
      .values({ clave, cuenta: titular, venceEn: ahora + plazoMs })
      .onConflict((oc) =>
        oc
          .column('clave')
          .doUpdateSet({ cuenta: titular, venceEn: ahora + plazoMs })
          .where('limite.venceEn', '<=', ahora),
      )
      .returning('clave')
      .executeTakeFirst();
    return fila !== undefined;
  }

  function retener(clave: string, titular: number): TurnoReporte {
    const renovarTurno = (): void => {
      kdb
        .updateTable('limite')
        .set({ venceEn: Date.now() + plazoMs })
        .where('clave', '=', clave)
        .where('cuenta', '=', titular)
        .execute()
        .catch((error: unknown) => avisar?.(error));
    };
    // Cleared by `soltar`, which the caller always runs once the report is done or failed.
    const renovar = setInterval(renovarTurno, plazoMs / 3);
    let soltado = false;
    return {
      async soltar() {
        if (soltado) return;
        soltado = true;
        clearInterval(renovar);
        await kdb.deleteFrom('limite').where('clave', '=', clave).where('cuenta', '=', titular).execute();
      },
    };
  }

  return {
    /** A free slot of the company's, or null when all of them are taken. */
    async tomar(idEmpresa: string): Promise<TurnoReporte | null> {
      const titular = randomInt(1, 2 ** 31 - 1);
      for (let n = 0; n < porEmpresa; n++) {
        const clave = `reporte|${idEmpresa}|${n}`;
        if (await ocupar(clave, titular)) return retener(clave, titular);
      }
      return null;
    },
  };
}

export type TurnosDeReporte = ReturnType<typeof turnosDeReporte>;
