/*
 * Runs the app's own complaint client against a live server harness, from the form or filter body
 * to the HTTP answer, and checks ownership, filtering, the list cap and picture uploads. The
 * helpers `filing` and `searching` first put the session keys in AsyncStorage and then call the
 * service with a body built from those same keys. One server and one set of tokens serve all the
 * blocks, so rows and pictures pile up, and later tests compare with a snapshot or use another
 * company.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosError } from 'axios';
import { listReclamosFiltrado, registerReclamoWithFiles, updateReclamoWithFiles } from '../../../services';
import type { Reclamo } from '../../../services/types';
import {
  FILTRO_INICIAL,
  filtroBody,
  reclamoBlank,
  reclamoParts,
  toFormData,
  type FiltroReclamo,
  type SessionKeys,
  type TypeView,
} from '../../../screens/complaints/reclamoForm';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';
import { samePicture } from '../fixture';
import { GIF, JPG, nuevaEmpresa, nuevaSede, nuevoUsuario, PNG } from './fixtures';

let h: ServiceHarness;
/**
 * Both records start empty behind the cast and are filled in `beforeAll`, so a value read while
 * Jest collects the test tables is undefined.
 */
const ids = {} as Record<'A' | 'B' | 'D' | 'sedeA' | 'sedeB' | 'ana' | 'beto', string>;
const tok = {} as Record<'A' | 'B' | 'D' | 'ana' | 'beto' | 'revocado', string>;

beforeAll(async () => {
  h = await startServiceHarness();
  const db = h.app.kdb;
  ids.A = await nuevaEmpresa(db, 'Bodega Andina SAC');
  ids.B = await nuevaEmpresa(db, 'Ferretería Sur EIRL');
  ids.D = await nuevaEmpresa(db, 'Muchos Reclamos SAC');
  ids.sedeA = await nuevaSede(db, ids.A, 'Sede Centro');
  ids.sedeB = await nuevaSede(db, ids.B, 'Sede Sur');
  ids.ana = await nuevoUsuario(db, ids.sedeA, 'ana');
  ids.beto = await nuevoUsuario(db, ids.sedeB, 'beto');
  tok.A = await h.app.auth.issue('empresa', ids.A);
  tok.B = await h.app.auth.issue('empresa', ids.B);
  tok.D = await h.app.auth.issue('empresa', ids.D);
  tok.ana = await h.app.auth.issue('usuario', ids.ana, ids.sedeA);
  tok.beto = await h.app.auth.issue('usuario', ids.beto, ids.sedeB);
  tok.revocado = await h.app.auth.issue('empresa', ids.A);
  await h.app.auth.revoke(tok.revocado);
});
afterAll(() => stopServiceHarness(h));

/** The device as the app holds it: the client sends the company token, else the customer's. */
async function device(keys: SessionKeys) {
  // Storage is shared by the tests, so it is emptied first: a token left from the last device
  // would otherwise be sent for the next one. Null and empty keys are not written at all.
  await AsyncStorage.clear();
  if (keys.token) await AsyncStorage.setItem('token', keys.token);
  if (keys.sessionUID) await AsyncStorage.setItem('sessionUID', keys.sessionUID);
  if (keys.shop) await AsyncStorage.setItem('shop', keys.shop);
}

/**
 * The declared type is image/png for any content, JPG and plain text included, so the outcome of a
 * test rests on the bytes and the name.
 */
const picture = (buf: Buffer, name: string) => new File([new Uint8Array(buf)], name, { type: 'image/png' });

/** Files a complaint with the very body the form builds for that page and device. */
async function filing(typeView: TypeView, keys: SessionKeys, titulo: string, pictures: File[] = []) {
  await device(keys);
  const values = { ...reclamoBlank(typeView), titulo, mensaje: 'Detalle del reclamo' };
  return registerReclamoWithFiles(toFormData(reclamoParts(values, typeView, keys, pictures)));
}

/** Searches with the very body the list builds for that page and device. */
async function searching(
  typeView: TypeView,
  keys: SessionKeys,
  filtro: Partial<FiltroReclamo> = {},
  accion: 'buscar' | 'limpiar' = 'buscar',
) {
  await device(keys);
  return listReclamosFiltrado(filtroBody({ ...FILTRO_INICIAL, ...filtro }, typeView, keys, accion));
}

const empresaDevice = (token: string): SessionKeys => ({ token, sessionUID: null, shop: null });
const titulos = (list: Reclamo[]) => list.map((r) => r.titulo).sort();

/**
 * Reads an axios error. The tests turn a rejection into a value with `catch`, so a call that
 * unexpectedly succeeds arrives here as a plain response, which has no `response` field; both
 * results are then undefined and the comparison fails.
 */
function status(error: unknown) {
  const e = error as AxiosError<{ message?: string }>;
  return { status: e.response?.status, message: e.response?.data?.message };
}

describe('who a complaint belongs to', () => {
  let filed: Reclamo;
  beforeAll(async () => {
    // Ana's device also holds company B's token: the complaint still goes to the company of her shop.
    const res = await filing(
      'usuario',
      { token: tok.B, sessionUID: tok.ana, shop: ids.sedeA },
      'Pedido incompleto',
      [picture(PNG, 'foto.png')],
    );
    expect(res.status).toBe(201);
    filed = res.data;
  });

  it('gives a customer complaint to the company of its shop and shows it to that company only', async () => {
    expect(filed.idEmpresa?._id).toBe(ids.A);
    expect(filed.idUsuario).toEqual({ _id: ids.ana, nombreUsuario: 'ana' });
    const deA = (await searching('empresa', empresaDevice(tok.A))).data;
    expect(deA.find((r) => r._id === filed._id)?.idUsuario?.nombreUsuario).toBe('ana');
    expect((await searching('empresa', empresaDevice(tok.B))).data.map((r) => r._id)).not.toContain(
      filed._id,
    );
    const deBeto = await searching('usuario', { token: null, sessionUID: tok.beto, shop: ids.sedeB });
    expect(deBeto.data.map((r) => r._id)).not.toContain(filed._id);
  });

  it('answers the stored complaint exactly as the list shows it', async () => {
    const listed = (await searching('usuario', { token: tok.B, sessionUID: tok.ana, shop: ids.sedeA })).data;
    expect(listed.find((r) => r._id === filed._id)).toEqual(filed);
    expect(filed).toMatchObject({
      tipoUsuario: 'usuario',
      idSede: { _id: ids.sedeA, nombre: 'Sede Centro' },
      idTipoEstado: { nombre: 'Pendiente' },
      evidencias: [{ url: expect.stringMatching(/\/voduriva\/images\/reclamo\/[0-9a-f]{24}\.png$/) }],
    });
  });

  // Before, a customer page without a customer session but with a company token on the device
  // listed that company's book; a missing or dead token was a 401 instead of an empty list.
  it.each<[string, TypeView, SessionKeys, 'buscar' | 'limpiar']>([
    ['a company page without a token', 'empresa', empresaDevice(''), 'buscar'],
    ['a company page with a revoked token', 'empresa', empresaDevice('revocado'), 'buscar'],
    [
      'a customer page without a customer session, "Buscar"',
      'usuario',
      { token: 'A', sessionUID: null, shop: 'sedeA' },
      'buscar',
    ],
    [
      'a customer page without a customer session, "Limpiar"',
      'usuario',
      { token: 'A', sessionUID: null, shop: 'sedeA' },
      'limpiar',
    ],
  ])('lists nothing for %s', async (_label, typeView, keys, accion) => {
    // The rows name tokens by key because the tokens do not exist yet when the table is read. Here
    // 'A' becomes `tok.A`, 'revocado' the dead token, an empty key null, and a shop the id of
    // `sedeA`.
    const real: SessionKeys = {
      token: keys.token ? tok[keys.token as keyof typeof tok] : null,
      sessionUID: keys.sessionUID,
      shop: keys.shop ? ids.sedeA : null,
    };
    const res = await searching(typeView, real, {}, accion);
    expect(res.status).toBe(201);
    expect(res.data).toEqual([]);
  });

  it('lists nothing for a company id sent in place of its token', async () => {
    // The device holds a valid token of the company, yet the body carries the bare id, and the
    // body decides: the list stays empty.
    await device(empresaDevice(tok.A));
    const res = await listReclamosFiltrado({ ...FILTRO_INICIAL, idEmpresa: ids.A });
    expect(res.data).toEqual([]);
  });
});

describe('the title filter', () => {
  beforeAll(async () => {
    for (const titulo of ['Precio .*[( raro', 'Precio normal', 'Descuento 50%_off']) {
      expect((await filing('empresa', empresaDevice(tok.B), titulo)).status).toBe(201);
    }
  });

  // '%' and '_' are wildcards in SQL LIKE, and '.*', '[(' and '^' mean something in a regular
  // expression; each must match just itself. So '_' finds only 'Descuento 50%_off', '^Precio'
  // finds nothing because no title has a caret, and 'PRECIO' shows that case is ignored.
  it.each([
    ['.*[(', ['Precio .*[( raro']],
    ['.*', ['Precio .*[( raro']],
    ['[(', ['Precio .*[( raro']],
    ['%', ['Descuento 50%_off']],
    ['_', ['Descuento 50%_off']],
    ['PRECIO', ['Precio .*[( raro', 'Precio normal']],
    ['^Precio', []],
  ])('matches %j as literal text', async (titulo, expected) => {
    const res = await searching('empresa', empresaDevice(tok.B), { titulo });
    expect(titulos(res.data)).toEqual(expected);
  });
});

describe('limite', () => {
  beforeAll(async () => {
    const idTipoEstado = h.app.catalogos.idOf('tipoEstado', 'Pendiente');
    // 505 complaints are five more than the cap of 500, so the capped case cannot pass by running
    // out of rows. They are created on the app directly, not over HTTP, and belong to a company no
    // other test files for, which keeps the counts exact.
    for (let i = 0; i < 505; i++) {
      await h.app.reclamos.create({
        titulo: `Reclamo ${i}`,
        mensaje: 'm',
        tipoUsuario: 'empresa',
        idEmpresa: ids.D,
        idUsuario: null,
        idSede: null,
        idTipoEstado,
        evidencias: [],
      });
    }
  });

  it.each<[string, number | string, number]>([
    ['the number untouched', 10, 10],
    ['an edited text', '5', 5],
    ['an emptied input: the default', '', 10],
    ['zero: the default', 0, 10],
    ['more than the cap: the cap', '999999', 500],
  ])('takes %s', async (_label, limite, count) => {
    const res = await searching('empresa', empresaDevice(tok.D), { limite });
    expect(res.data).toHaveLength(count);
  });

  // An empty text and 0 fall back to the default of 10, but a fraction, a word or a negative
  // number is not replaced by anything: the whole search is a 400.
  it.each(['5.5', 'diez', '-3'])('refuses %j with a message', async (limite) => {
    const err = await searching('empresa', empresaDevice(tok.D), { limite }).catch((e: unknown) => e);
    expect(status(err)).toEqual({ status: 400, message: 'El campo «limite» no es válido' });
  });
});

describe('evidence pictures', () => {
  // These are functions because `h` exists only after the first `beforeAll`. The picture folder
  // may not be there before the first stored picture and then counts as empty, while the temporary
  // one is read without that check and so must exist.
  const folder = () => path.join(h.app.dataDir, 'images', 'reclamo');
  const stored = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
  const temporary = () => fs.readdirSync(path.join(h.app.dataDir, 'tmp'));
  const rows = async () =>
    Number(
      (
        await h.app.kdb
          .selectFrom('reclamo')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // 'foto.gif' carries a real PNG, so the name counts as well as the content. In the row with a
  // JPG and a GIF the valid picture is sent first, and the whole filing is still refused. The 5 MB
  // row starts with PNG bytes and adds 5 × 1024 × 1024 = 5242880 zeros, so it exceeds that size by
  // just the length of the PNG.
  it.each<[string, File[], number, string]>([
    ['a GIF named as a PNG', [picture(GIF, 'foto.png')], 400, 'El tipo de archivo no es permitido'],
    [
      'a text named as a JPG',
      [picture(Buffer.from('hola mundo'), 'foto.jpg')],
      400,
      'El tipo de archivo no es permitido',
    ],
    [
      'a picture with another extension',
      [picture(PNG, 'foto.gif')],
      400,
      'El tipo de archivo no es permitido',
    ],
    ['an empty file', [picture(Buffer.alloc(0), 'foto.png')], 400, 'El tipo de archivo no es permitido'],
    [
      'a good picture after a bad one',
      [picture(JPG, 'a.jpg'), picture(GIF, 'b.png')],
      400,
      'El tipo de archivo no es permitido',
    ],
    [
      'a picture over 5 MB',
      [picture(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'grande.png')],
      413,
      'El archivo supera el tamaño permitido',
    ],
    [
      'eleven pictures',
      Array.from({ length: 11 }, (_, i) => picture(PNG, `f${i}.png`)),
      413,
      'El formulario tiene demasiadas partes',
    ],
  ])('refuses %s and keeps nothing', async (_label, pictures, code, message) => {
    // Earlier tests have left rows and pictures, so the check is against this snapshot rather than
    // zero; the temporary folder, in contrast, must end up empty.
    const before = { rows: await rows(), stored: stored() };
    const err = await filing('empresa', empresaDevice(tok.A), 'Con fotos malas', pictures).catch(
      (e: unknown) => e,
    );
    expect(status(err)).toEqual({ status: code, message });
    expect({ rows: await rows(), stored: stored() }).toEqual(before);
    expect(temporary()).toEqual([]);
  });

  it('keeps no picture of an edit that is refused', async () => {
    const own = (await filing('empresa', empresaDevice(tok.A), 'De A')).data;
    const before = { stored: stored(), record: await h.app.reclamos.findById(own._id) };
    // The complaint was filed by A, so the device must switch to B before the edit, else the
    // client would still send A's token. The new picture is valid, which leaves the wrong author
    // as the only ground for the refusal.
    await device(empresaDevice(tok.B));
    const values = { ...reclamoBlank('empresa'), titulo: 'Cambiado', mensaje: 'Cambiado' };
    const parts = reclamoParts(values, 'empresa', empresaDevice(tok.B), [picture(PNG, 'nueva.png')]);
    const err = await updateReclamoWithFiles(own._id, toFormData(parts)).catch((e: unknown) => e);
    expect(status(err)).toEqual({ status: 403, message: 'Solo quien registró el reclamo puede modificarlo' });
    expect({ stored: stored(), record: await h.app.reclamos.findById(own._id) }).toEqual(before);
    expect(temporary()).toEqual([]);
  });

  it('names each picture by its content, whatever the client calls it', async () => {
    const res = await filing('empresa', empresaDevice(tok.A), 'Con fotos buenas', [
      picture(PNG, 'FOTO.JPG'),
      picture(JPG, '../../fuera.jpeg'),
    ]);
    expect(res.status).toBe(201);
    const [png, jpg] = res.data.evidencias;
    expect(png).toMatchObject({ nombre: expect.stringMatching(/^[0-9a-f]{24}\.png$/), type: 'image/png' });
    expect(jpg).toMatchObject({ nombre: expect.stringMatching(/^[0-9a-f]{24}\.jpg$/), type: 'image/jpeg' });
    expect(stored()).toEqual(expect.arrayContaining([png.nombre, jpg.nombre]));
    expect(await samePicture(fs.readFileSync(path.join(folder(), jpg.nombre)), JPG)).toBe(true);
    // The picture folder is images/reclamo under the data folder, so the client's name
    // '../../fuera.jpeg', taken literally, would end up as fuera.jpeg right in the data folder.
    expect(fs.existsSync(path.join(h.app.dataDir, 'fuera.jpeg'))).toBe(false);
  });
});
