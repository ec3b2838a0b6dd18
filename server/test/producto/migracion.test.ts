/*
 * Applies the migrations that come before one id, stores a company and a product with raw SQL,
 * then runs that single migration and checks the folded name it fills in.
 */
import Database from 'better-sqlite3';
import { migrations } from '../../src/migrations';
import { soloEnSqlite } from '../db/motor';

// Files made before the folded name existed are SQLite files; PostgreSQL databases start with it.
soloEnSqlite('the folded search name migration', () => {
  it('fills the folded search name of products stored before it existed', () => {
    const db = new Database(':memory:');
    const at = migrations.findIndex((m) => m.id === '021-productos-busqueda');
    for (const m of migrations.slice(0, at)) m.up(db);
    const now = new Date().toISOString();
    db.prepare(
      "INSERT INTO empresa (_id, usuario, claveHash, razonSocial, createdAt, updatedAt) VALUES ('e', 'u', 'x', 'E', ?, ?)",
    ).run(now, now);
    db.prepare(
      "INSERT INTO producto (_id, idEmpresa, nombre, createdAt, updatedAt) VALUES ('p', 'e', '  AZÚCAR Rubia ', ?, ?)",
    ).run(now, now);
    // The stored '  AZÚCAR Rubia ' becomes 'azucar rubia': outer blanks, capitals and the accent
    // all go, while the inner space stays.
    migrations[at].up(db);
    expect(db.prepare("SELECT nombreBusqueda FROM producto WHERE _id = 'p'").get()).toEqual({
      nombreBusqueda: 'azucar rubia',
    });
  });
});
