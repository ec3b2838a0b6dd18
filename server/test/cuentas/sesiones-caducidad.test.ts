/*
 * Checks when a session stops being accepted: after a long time without use, and after a password
 * change on its account. Fresh sessions come straight from app.auth.issue, and idle time is
 * produced by rewriting lastUsedAt in the sesion table rather than by waiting. The outcome is then
 * observed through HTTP, with one private read per kind of account, or by reading the stored date
 * back. All tests share one app and one fixture.
 */
import { createHash } from 'node:crypto';
import { SESSION_IDLE_MS, SESSION_TOUCH_MS } from '../../src/plugins/app/auth';
import { buildFixture, type Fixture } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';

let app: TestApp;
let f: Fixture;
beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
});
afterAll(() => closeApp(app));

const SESION_NO_VALIDA = 'Sesión no válida, inicie sesión nuevamente';
const DAY = 24 * 60 * 60 * 1000;

/** The table keys sessions by the token's SHA-256, as the auth plugin stores them. */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Throws when the token has no row. A null date becomes an empty string, which Date.parse turns
 * into NaN, so a "later than" comparison on it fails instead of passing by chance.
 */
const lastUse = async (token: string) =>
  (
    await app.kdb
      .selectFrom('sesion')
      .select('lastUsedAt')
      .where('tokenHash', '=', hashOf(token))
      .executeTakeFirstOrThrow()
  ).lastUsedAt ?? '';

/** Moves a session's last use into the past, as if it had sat unused for `ms`. */
const unusedFor = async (token: string, ms: number) => {
  const when = new Date(Date.now() - ms).toISOString();
  await app.kdb
    .updateTable('sesion')
    .set({ lastUsedAt: when })
    .where('tokenHash', '=', hashOf(token))
    .execute();
  // Returned exactly as written, so a test can tell by plain string equality whether a request has
  // rewritten the date.
  return when;
};

type Cuenta = 'empresa' | 'usuario';

/** A fresh session of the fixture's company or customer, and a private read made with it. */
const cuentas: Record<
  Cuenta,
  { open: () => Promise<string>; read: (token: string) => Promise<{ status: number; message?: string }> }
> = {
  empresa: {
    open: () => app.auth.issue('empresa', f.empresa.id),
    read: async (token) => {
      const r = await app.inject({ method: 'POST', url: api('/auth/verificar'), payload: { token } });
      return { status: r.statusCode, message: r.json().message };
    },
  },
  usuario: {
    open: () => app.auth.issue('usuario', f.cliente.id, f.cliente.idSede),
    read: async (token) => {
      // The read names the customer by a ticket that the session asks for first.
      const headers = { authorization: `Bearer ${token}` };
      const t = await app.inject({
        method: 'POST',
        url: api('/ticket'),
        headers,
        payload: { uso: 'getTokenFull' },
      });
      // A session that has ended is already refused here, so this refusal is handed back as the
      // outcome of the whole read.
      if (t.statusCode !== 201) return { status: t.statusCode, message: t.json().message };
      const r = await app.inject({ url: api(`/usuario/getTokenFull/${t.json().ticket}`), headers });
      return { status: r.statusCode, message: r.json().message };
    },
  },
};

describe.each(['empresa', 'usuario'] as const)('a %s session left unused', (cuenta) => {
  const { open, read } = cuentas[cuenta];

  it('ends after 30 days with the usual 401, and stays ended', async () => {
    const token = await open();
    // One minute past the limit keeps the case clear of the exact boundary.
    await unusedFor(token, SESSION_IDLE_MS + 60_000);
    expect(await read(token)).toEqual({ status: 401, message: SESION_NO_VALIDA });
    // Writing a recent date afterwards does not bring an ended session back.
    await unusedFor(token, 0);
    // The date is recent again, so only a lasting effect of the refused read above can explain
    // this 401. That read must therefore come before the date is reset.
    expect((await read(token)).status).toBe(401);
  });

  it('is kept alive by use: a use after 29 days counts from then on', async () => {
    const token = await open();
    // 29 * DAY is 2,505,600,000 ms, one day short of the 30 in the test above.
    const before = await unusedFor(token, 29 * DAY);
    expect((await read(token)).status).toBe(200);
    expect(Date.parse(await lastUse(token))).toBeGreaterThan(Date.parse(before));
  });

  it('records its last use at most once an hour, not on every request', async () => {
    const token = await open();
    // Half the touch interval is too recent to be recorded again, so the read must succeed and
    // still leave the stored text identical.
    const recent = await unusedFor(token, SESSION_TOUCH_MS / 2);
    expect((await read(token)).status).toBe(200);
    expect(await lastUse(token)).toBe(recent);
  });
});

describe('a password change', () => {
  it('ends every other session of the company and keeps the one that changed it', async () => {
    const changer = await app.auth.issue('empresa', f.empresa.id);
    const otherDevice = await app.auth.issue('empresa', f.empresa.id);
    // A control: a change that ended sessions of other companies too would show up on this token.
    const otherCompany = await app.auth.issue('empresa', f.otraEmpresa.id);

    const change = await app.inject({
      method: 'PUT',
      url: api(`/empresa/${f.empresa.id}`),
      headers: { authorization: `Bearer ${changer}` },
      payload: { clave: 'Cambiada#2025' },
    });
    expect(change.statusCode).toBe(200);

    expect((await cuentas.empresa.read(otherDevice)).status).toBe(401);
    expect((await cuentas.empresa.read(changer)).status).toBe(200);
    const other = await app.inject({
      method: 'POST',
      url: api('/auth/verificar'),
      payload: { token: otherCompany },
    });
    expect(other.statusCode).toBe(200);
    // Logging in proves that the new password was really stored. From here on the fixture's own
    // clave is out of date for this company; the tests below are unaffected because issue takes no
    // password.
    const login = await app.inject({
      method: 'POST',
      url: api('/auth/loginEmpresa'),
      payload: { usuario: f.empresa.usuario, clave: 'Cambiada#2025' },
    });
    expect(login.statusCode).toBe(200);
  });

  it('ends every other session of the customer and keeps the one that changed it', async () => {
    const changer = await cuentas.usuario.open();
    const otherDevice = await cuentas.usuario.open();
    // Belongs to the other kind of account, so a customer's password change must leave it open.
    const company = await app.auth.issue('empresa', f.empresa.id);

    const change = await app.inject({
      method: 'PUT',
      url: api(`/usuario/${f.cliente.id}`),
      headers: { authorization: `Bearer ${changer}` },
      payload: { clave: 'OtraClave2025' },
    });
    expect(change.statusCode).toBe(200);

    expect((await cuentas.usuario.read(otherDevice)).status).toBe(401);
    expect((await cuentas.usuario.read(changer)).status).toBe(200);
    expect((await cuentas.empresa.read(company)).status).toBe(200);
  });

  it('is the only edit that ends sessions: a save without a new password keeps them all', async () => {
    const changer = await cuentas.usuario.open();
    const otherDevice = await cuentas.usuario.open();
    const change = await app.inject({
      method: 'PUT',
      url: api(`/usuario/${f.cliente.id}`),
      headers: { authorization: `Bearer ${changer}` },
      payload: { telefono: '999111222' },
    });
    expect(change.statusCode).toBe(200);
    // The session that did not send the edit is the one to check, since the sender's would survive
    // a password change as well.
    expect((await cuentas.usuario.read(otherDevice)).status).toBe(200);
  });
});
