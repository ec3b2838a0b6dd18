import { sql } from 'kysely';
import { transaccion } from '../../src/db/transaccion';
import { conexionDePrueba, soloEnSqlite } from '../db/motor';

// SQLite's own limit on the file's pages stands in for a full disk: it fails the same way.
soloEnSqlite('a write that finds the disk full', () => {
  it('fails with the disk’s own error, and the next transaction runs', async () => {
    const { conexion, fin } = await conexionDePrueba();
    try {
      if (conexion.motor !== 'sqlite') throw new Error('a SQLite run was expected');
      const { kdb, sqlite } = conexion;
      const paginas = Number(sqlite.pragma('page_count', { simple: true }));
      sqlite.pragma(`max_page_count = ${paginas}`);
      const llenar = transaccion(kdb, 'sqlite', async (trx) => {
        for (let n = 0; n < 100; n++) {
          await trx
            .insertInto('limite')
            .values({ clave: `${n}-${'x'.repeat(4000)}`, cuenta: 1, venceEn: 0 })
            .execute();
        }
      });
      await expect(llenar).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      expect(sqlite.inTransaction).toBe(false);
      const cuenta = await transaccion(kdb, 'sqlite', async (trx) =>
        sql<{ n: number }>`SELECT count(*) AS n FROM limite`.execute(trx),
      );
      expect(cuenta.rows).toEqual([{ n: 0 }]);
    } finally {
      await fin();
    }
  });
});
