/*
 * Runs the rate limit store against the database of this run, with two connections standing for
 * two instances. Each test makes its limiters anew and calls their callback methods through
 * `llamar`, which turns them into promises. The counters live in one database shared by all the
 * tests, so each test uses keys of its own.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { cerrar, conectar, type Conexion } from '../../src/db/engine';
import { almacenLimites } from '../../src/lib/limites-almacen';
import { conexionDePrueba } from './motor';

type Estado = { current: number; ttl: number };
type Metodo = 'incr' | 'read' | 'decr';

const llamar = (store: FastifyRateLimitStore, metodo: Metodo, clave: string, ventana = 60_000) =>
  new Promise<Estado>((resolve, reject) => {
    // Counting does not stop at the 5 passed here: the first test goes on to 20.
    store[metodo]!(clave, (error, estado) => (error ? reject(error) : resolve(estado!)), ventana, 5);
  });

/** The limiters an instance makes when it starts, in the order every instance makes them. */
function limitadores(conexion: Conexion, n = 2): FastifyRateLimitStore[] {
  const Almacen = almacenLimites(conexion.kdb);
  const raiz = new Almacen({});
  // The children get identical empty routes, so nothing but the order they are made in can tell
  // one from another.
  return Array.from({ length: n }, () => raiz.child({ routeInfo: {} } as never));
}

// Two instances of the backend: two connections to one database, each with its own limiters.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
beforeAll(async () => {
  const prueba = await conexionDePrueba();
  a = prueba.conexion;
  // Opened after the database was prepared through `a`, so this connection needs no migration of
  // its own.
  b = conectar(prueba.base.destino);
  fin = async () => {
    // Closed first, because the next step removes the database it is connected to.
    await cerrar(b);
    await prueba.fin();
  };
});
afterAll(() => fin());

describe('rate limit counters in the database', () => {
  it('counts concurrent requests split between two instances into one window, no number shared or lost', async () => {
    const [enA] = limitadores(a);
    const [enB] = limitadores(b);
    const cuentas = await Promise.all(
      Array.from({ length: 20 }, (_, i) => llamar(i % 2 === 0 ? enA : enB, 'incr', 'ip:10.0.0.1')),
    );
    // Sorted because the calls may finish in any order; 1 to 20 once each means no two increments
    // read the same count.
    expect(cuentas.map((c) => c.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(cuentas.every((c) => c.ttl > 0 && c.ttl <= 60_000)).toBe(true);
    expect(await llamar(enB, 'read', 'ip:10.0.0.1')).toMatchObject({ current: 20 });
  });

  it('keeps the limiters of one instance apart, as the in-memory counters were', async () => {
    const [login, otro] = limitadores(a);
    await llamar(login, 'incr', 'ip:10.0.0.2');
    await llamar(login, 'incr', 'ip:10.0.0.2');
    expect((await llamar(otro, 'incr', 'ip:10.0.0.2')).current).toBe(1);
  });

  it('gives a slot back without going below zero, and reading changes nothing', async () => {
    const [store] = limitadores(a);
    await llamar(store, 'incr', 'nombre:ana');
    expect((await llamar(store, 'decr', 'nombre:ana')).current).toBe(0);
    expect((await llamar(store, 'decr', 'nombre:ana')).current).toBe(0);
    expect((await llamar(store, 'decr', 'nombre:nadie')).current).toBe(0);
    expect((await llamar(store, 'read', 'nombre:ana')).current).toBe(0);
    // Had the two decrements taken 1 down to -1, this increment would give 0 instead of 1.
    expect((await llamar(store, 'incr', 'nombre:ana')).current).toBe(1);
  });

  it('starts a new window once the last one has ended', async () => {
    const [store] = limitadores(a);
    await llamar(store, 'incr', 'ip:10.0.0.3', 40);
    await llamar(store, 'incr', 'ip:10.0.0.3', 40);
    // Twice the 40 ms window, so both earlier hits have expired before the read.
    await new Promise((r) => setTimeout(r, 80));
    expect(await llamar(store, 'read', 'ip:10.0.0.3', 40)).toEqual({ current: 0, ttl: 0 });
    expect((await llamar(store, 'incr', 'ip:10.0.0.3', 40)).current).toBe(1);
  });
});
