/*
 * Exercises session tokens through the database: two connections to one test database each get
 * their own auth object, so a token issued through one is resolved, refused and revoked through
 * the other. The other cases use one connection, and the expiry case moves its clock by hand.
 * Nothing clears the rows between cases, so those that issue tokens take account ids of their own.
 */
import type { FastifyRequest } from 'fastify';
import { cerrar, conectar, type Conexion } from '../../src/db/engine';
import { createAuth, SESSION_IDLE_MS, SESSION_TOUCH_MS } from '../../src/plugins/app/auth';
import { conexionDePrueba } from './motor';

// Sessions are rows: a token opened on one instance answers on every other one.
let fin: () => Promise<void>;
let a: Conexion;
let b: Conexion;
beforeAll(async () => {
  const prueba = await conexionDePrueba();
  a = prueba.conexion;
  b = conectar(prueba.base.destino);
  fin = async () => {
    await cerrar(b);
    await prueba.fin();
  };
});
afterAll(() => fin());

const conToken = (token: string | null) =>
  ({ headers: token ? { authorization: `Bearer ${token}` } : {} }) as FastifyRequest;
const id = (n: number) => n.toString(16).padStart(24, '0');

describe('sessions shared by instances', () => {
  it('opens on one instance, answers and closes on the other', async () => {
    const enA = createAuth(a.kdb);
    const enB = createAuth(b.kdb);
    const token = await enA.issue('usuario', id(1), id(2));
    expect(await enB.resolve(token)).toEqual({ tipo: 'usuario', idSujeto: id(1), idSede: id(2) });
    // A live token of the wrong kind gives 403; once revoked, it gives 401 as below.
    await expect(enB.requireEmpresa(conToken(token))).rejects.toMatchObject({ statusCode: 403 });
    expect(await enB.revoke(token)).toBe(true);
    expect(await enA.resolve(token)).toBeNull();
    expect(await enA.revoke(token)).toBe(false);
    await expect(enA.requireUsuario(conToken(token))).rejects.toMatchObject({ statusCode: 401 });
  });

  it('ends every other session of the account, keeping the one that asked', async () => {
    const auth = createAuth(a.kdb);
    const [propia, otra, ajena] = await Promise.all([
      auth.issue('empresa', id(3)),
      auth.issue('empresa', id(3)),
      auth.issue('empresa', id(4)),
    ]);
    // Only `otra` counts: `propia` is the one kept and `ajena` belongs to account 4.
    expect(await auth.revokeOthers('empresa', id(3), propia)).toBe(1);
    expect(await auth.requireEmpresa(conToken(propia))).toBe(id(3));
    expect(await auth.resolve(otra)).toBeNull();
    expect(await auth.resolve(ajena)).not.toBeNull();
  });

  it('ends a session left unused too long, for good, and keeps a used one alive', async () => {
    let ahora = Date.parse('2027-01-01T00:00:00.000Z');
    const auth = createAuth(a.kdb, () => ahora);
    const usada = await auth.issue('empresa', id(5));
    const olvidada = await auth.issue('empresa', id(5));
    // Both sessions are still inside the limit here. One SESSION_TOUCH_MS later `olvidada` has
    // been idle for exactly SESSION_IDLE_MS, while `usada` counts from the use stored in between.
    ahora += SESSION_IDLE_MS - SESSION_TOUCH_MS;
    expect(await auth.resolve(usada)).not.toBeNull(); // stores this use
    ahora += SESSION_TOUCH_MS;
    expect(await auth.resolve(olvidada)).toBeNull();
    expect(await auth.resolve(usada)).not.toBeNull();
    // The clock is back at the moment of issue, so by time alone `olvidada` would be valid again;
    // its end must have been stored.
    ahora -= SESSION_IDLE_MS; // a clock set back does not reopen it
    expect(await auth.resolve(olvidada)).toBeNull();
  });

  it.each([['abc'], [null], [42], ['x'.repeat(43) + '=']])(
    'refuses the malformed token %j',
    async (token) => {
      expect(await createAuth(a.kdb).resolve(token)).toBeNull();
    },
  );
});
