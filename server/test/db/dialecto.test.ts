import { sql } from 'kysely';
import { dialectoDe } from '../../src/db/dialecto';
import type { Motor } from '../../src/db/engine';

/**
 * The names the dialect writes into SQL text (JSON fields, aliases, indexes) are words of our own
 * code: anything else is refused before a statement is built, on every engine, so no text that
 * came in a request could ever become part of the SQL.
 */
const MOTORES: Motor[] = ['sqlite', 'postgres'];
const AJENOS = ["x') OR 1=1 --", "idPais'", 'a.b', '$.x', 'x y', '', '1x', 'ñandú'];

describe.each(MOTORES)('the %s dialect', (motor) => {
  const d = dialectoDe(motor);
  const doc = sql.ref('s.doc');

  it.each(AJENOS)('refuses %j as a name', (nombre) => {
    expect(() => d.jsonText(doc, nombre)).toThrow('Nombre no admitido en SQL');
    expect(() => d.jsonWithText(doc, nombre, 'valor')).toThrow('Nombre no admitido en SQL');
    expect(() => d.jsonSome(doc, nombre, () => sql`1 = 1`)).toThrow('Nombre no admitido en SQL');
    expect(() => d.jsonSome(doc, 'pagos', (e) => sql`${e.text(nombre)} = 1`)).toThrow(
      'Nombre no admitido en SQL',
    );
    expect(() => d.withIndex('venta', nombre, 'venta_empresa_estado')).toThrow('Nombre no admitido en SQL');
    expect(() => d.withIndex('venta', 'v', nombre)).toThrow('Nombre no admitido en SQL');
    expect(() => d.foldedSedeNombre(nombre)).toThrow('Nombre no admitido en SQL');
  });

  it.each(['idPais', 'detalle', 'id_tipo2'])('takes %j', (nombre) => {
    expect(() => d.jsonText(doc, nombre)).not.toThrow();
    expect(() => d.jsonSome(doc, nombre, (e) => sql`${e.text(nombre)} = 1`)).not.toThrow();
    expect(() => d.withIndex('venta', nombre, nombre)).not.toThrow();
  });
});
