/*
 * Tests what a picture save does to a company's logo and covers: what is kept, added, deleted or
 * refused. A save sends the pictures to keep as JSON and the new ones as files, and the tests then
 * look at the answer, the stored record and the files in the data folder, which must agree.
 * Companies `a` and `b` are shared and change as the tests go, so their current pictures are read
 * before they are sent back. Refused saves must also leave the `tmp` folder empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG, png, samePicture, type FormValue } from '../fixture';
import { api, closeApp, makeApp, type TestApp } from '../helpers';
import { altaEmpresa, archivos, fila, guardarFotos, type Cuenta } from './setup';

type Foto = { nombre: string; type: string; url: string };
type Fotos = { logo?: Foto; portada: Foto[] };

let app: TestApp;
let a: Cuenta;
let b: Cuenta;

beforeAll(async () => {
  app = await makeApp();
  a = await altaEmpresa(app, 'fotos.a');
  b = await altaEmpresa(app, 'fotos.b');
});
afterAll(() => closeApp(app));

/**
 * 24 lowercase hex digits and a lowercase ending. An uploaded name such as `PORTADA.PNG` does not
 * match, so a match shows that the name was replaced.
 */
const SERVER_NAME = /^[0-9a-f]{24}\.(png|jpg)$/;

/**
 * For saves that must succeed. Tests of a refusal call `guardarFotos` directly, because this one
 * fails on anything but 200.
 */
async function guardar(cuenta: Cuenta, parts: [string, FormValue][]): Promise<Fotos> {
  const res = await guardarFotos(app, cuenta, parts);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The cast is not checked at run time. The tests read names from this record and take picture
 * addresses from the answer of a save.
 */
const stored = async (cuenta: Cuenta) => (await app.empresas.findById(cuenta.id)) as unknown as Fotos;
/**
 * Looks at the disk and not at the record, which tells a deleted file from one that was merely
 * dropped from the list.
 */
const existe = (nombre: string) => fs.existsSync(path.join(app.dataDir, 'images', 'empresa', nombre));
/**
 * Just the path of the address is requested, as `inject` calls the app without going through the
 * network.
 */
const servida = async (foto: Foto) => (await app.inject({ url: new URL(foto.url).pathname })).statusCode;

describe('company pictures', () => {
  it('keeps the kept logo and covers, adds the new files under server-made names, and deletes what is dropped', async () => {
    const logo = (await stored(a)).logo as Foto;
    // One name tries to climb out of the folder and the other has capitals; both must be stored
    // under new names.
    const dos = await guardar(a, [
      ['logoPrev', JSON.stringify(logo)],
      ['portadaPrev', '[]'],
      ['filePortada', png('../../fuera.png')],
      ['filePortada', png('PORTADA.PNG')],
    ]);
    expect(dos.logo?.nombre).toBe(logo.nombre);
    expect(dos.portada).toHaveLength(2);
    for (const foto of dos.portada) {
      expect(foto.nombre).toMatch(SERVER_NAME);
      expect(foto.url).toMatch(new RegExp(`/voduriva/images/empresa/${foto.nombre}$`));
      expect(await servida(foto)).toBe(200);
    }
    // Where the climbing name would have landed: `images/empresa/../../fuera.png` resolves to
    // `fuera.png` in the data folder.
    expect(fs.existsSync(path.join(app.dataDir, 'fuera.png'))).toBe(false);

    // The covers dialog sends both kept lists; a removed cover is dropped and its file deleted.
    const una = await guardar(a, [
      ['logoPrev', JSON.stringify(dos.logo)],
      ['portadaPrev', JSON.stringify([dos.portada[1]])],
    ]);
    expect(una.portada.map((p) => p.nombre)).toEqual([dos.portada[1].nombre]);
    // The kept list named the second cover alone, so the first loses its file as well as its place
    // in the record.
    expect(existe(dos.portada[0].nombre)).toBe(false);
    expect(existe(dos.portada[1].nombre)).toBe(true);

    // A new logo replaces the kept one, whose file goes.
    const nuevo = await guardar(a, [
      ['logoPrev', JSON.stringify(una.logo)],
      ['portadaPrev', JSON.stringify(una.portada)],
      ['fileLogo', png('nuevo.png')],
    ]);
    // The form sent both a kept logo and a new file, and the new file wins.
    expect(nuevo.logo?.nombre).not.toBe(logo.nombre);
    expect(existe(logo.nombre)).toBe(false);
    expect(nuevo.portada).toEqual(una.portada);
    expect(await stored(a)).toMatchObject({
      logo: { nombre: nuevo.logo?.nombre },
      portada: [{ nombre: una.portada[0].nombre }],
    });

    // No kept logo and no new one: the company has no logo any more.
    const sinLogo = await guardar(a, [['portadaPrev', JSON.stringify(nuevo.portada)]]);
    // A missing `logoPrev` means that no logo is kept; it is not an error, unlike a missing
    // `portadaPrev`.
    expect(sinLogo.logo).toBeUndefined();
    expect(existe(nuevo.logo!.nombre)).toBe(false);
  });

  // What a company claims to keep is matched with its own pictures. A foreign or invented entry is
  // left out without refusing the save, and the valid one beside it stays.
  it.each<[string, (otra: Fotos) => unknown]>([
    ['a name that climbs out of the folder', () => ({ nombre: '../../datos.png', type: 'image/png' })],
    ['a name in another folder', () => ({ nombre: '../producto/foto.png', type: 'image/png' })],
    ["another company's cover", (otra) => otra.portada[0]],
    ["another company's logo", (otra) => otra.logo],
    ['a name the server never made', () => ({ nombre: 'inventada.png', type: 'image/png' })],
  ])(
    'a kept cover that is %s is dropped, and no file but the dropped ones is touched',
    async (_label, ajena) => {
      // Company `b` keeps what it has and gains a cover on each row, so the rows that borrow its
      // first cover find one.
      const otra = await guardar(b, [
        ['logoPrev', JSON.stringify((await stored(b)).logo)],
        ['portadaPrev', JSON.stringify((await stored(b)).portada)],
        ['filePortada', png()],
      ]);
      // The empty kept list leaves `a` with exactly one cover, its own, to send beside the foreign
      // entry.
      const propia = await guardar(a, [
        ['portadaPrev', '[]'],
        ['filePortada', png()],
      ]);
      // The file that `../../datos.png` would reach from `images/empresa`. It has to exist
      // beforehand, or its survival would prove nothing.
      const fuera = path.join(app.dataDir, 'datos.png');
      fs.writeFileSync(fuera, PNG);

      const res = await guardar(a, [['portadaPrev', JSON.stringify([ajena(otra), propia.portada[0]])]]);
      expect(res.portada.map((p) => p.nombre)).toEqual([propia.portada[0].nombre]);
      expect(fs.existsSync(fuera)).toBe(true);
      expect(await stored(b)).toEqual(
        expect.objectContaining({ logo: expect.objectContaining({ nombre: otra.logo?.nombre }) }),
      );
      // The record of `b` could be intact while its files were gone, so the disk is checked too.
      for (const foto of [otra.logo!, ...otra.portada]) expect(existe(foto.nombre)).toBe(true);
    },
  );

  it('a kept logo of another company is not taken', async () => {
    const otra = await stored(b);
    const res = await guardar(a, [
      ['logoPrev', JSON.stringify(otra.logo)],
      ['portadaPrev', '[]'],
    ]);
    // The name is that of a real file on the server, but it belongs to `b`, so `a` ends with no
    // logo.
    expect(res.logo).toBeUndefined();
    expect(existe(otra.logo!.nombre)).toBe(true);
    expect((await stored(b)).logo?.nombre).toBe(otra.logo?.nombre);
  });

  // Both the content and the name must be those of an accepted picture: text named `.png` fails,
  // and so does a real PNG named `.txt`. One bad file refuses the whole form, including the good
  // picture sent with it.
  it.each<[string, [string, FormValue][], string]>([
    [
      'a text file named .png',
      [['filePortada', { buffer: Buffer.from('hola'), filename: 'foto.png' }]],
      'El tipo de archivo no es permitido',
    ],
    [
      'a picture named .txt',
      [['filePortada', { buffer: PNG, filename: 'foto.txt', type: 'text/plain' }]],
      'El tipo de archivo no es permitido',
    ],
    [
      'a GIF',
      [
        [
          'fileLogo',
          {
            buffer: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
            filename: 'logo.gif',
            type: 'image/gif',
          },
        ],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'an empty file',
      [['filePortada', { buffer: Buffer.alloc(0), filename: 'vacia.png' }]],
      'El tipo de archivo no es permitido',
    ],
    [
      'a good picture beside a text file',
      [
        ['filePortada', png()],
        ['filePortada', { buffer: Buffer.from('<svg/>'), filename: 'x.jpg' }],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'two logos',
      [
        ['fileLogo', png()],
        ['fileLogo', png()],
      ],
      'Solo se puede subir un logo',
    ],
    ['a file under another name', [['foto', png()]], 'El archivo «foto» no es esperado'],
  ])('%s is refused and nothing changes', async (_label, files, message) => {
    const antes = await fila(app, b.id);
    const imagenes = archivos(app, 'images/empresa');
    // The empty kept list would drop all the covers of `b` if the save went through. Deleting them
    // before the files had been checked would show in the folder listing compared below.
    const res = await guardarFotos(app, b, [
      ['logoPrev', JSON.stringify((await stored(b)).logo)],
      ['portadaPrev', '[]'],
      ...files,
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await fila(app, b.id)).toEqual(antes);
    expect(archivos(app, 'images/empresa')).toEqual(imagenes);
    expect(archivos(app, 'tmp')).toEqual([]);
  });

  // Reading an absent or unreadable list as an empty one would delete every cover, so the save is
  // refused instead.
  it.each<[string, [string, FormValue][]]>([
    [
      'without its kept covers',
      [
        ['logoPrev', '{}'],
        ['filePortada', png()],
      ],
    ],
    ['with kept covers that are not a list', [['portadaPrev', '{"nombre":"x.png"}']]],
    ['with kept covers that are not JSON', [['portadaPrev', '[{']]],
  ])('a save %s is refused and keeps every picture', async (_label, parts) => {
    const antes = await fila(app, b.id);
    const res = await guardarFotos(app, b, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Las portadas a conservar no son válidas');
    expect(await fila(app, b.id)).toEqual(antes);
    expect(archivos(app, 'tmp')).toEqual([]);
  });
});

describe('company covers', () => {
  // Builds `n` parts under the same field name, each with a file name of its own, from `p0.png`
  // on.
  const nuevas = (n: number) =>
    Array.from({ length: n }, (_, i): [string, FormValue] => ['filePortada', png(`p${i}.png`)]);

  it('stop at 20, whatever the number of saves, and a refused save changes nothing', async () => {
    const c = await altaEmpresa(app, 'fotos.portadas');
    const diez = await guardar(c, [['portadaPrev', '[]'], ...nuevas(10)]);
    // The limit holds for the total and not for one form: 10 kept and 10 new make 20, which is
    // still accepted.
    const veinte = await guardar(c, [['portadaPrev', JSON.stringify(diez.portada)], ...nuevas(10)]);
    expect(veinte.portada).toHaveLength(20);

    const antes = await fila(app, c.id);
    const imagenes = archivos(app, 'images/empresa');
    // 20 kept and 1 new would make 21, one over the limit, so neither the record nor the folder
    // may change.
    const res = await guardarFotos(app, c, [['portadaPrev', JSON.stringify(veinte.portada)], ...nuevas(1)]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Una empresa puede tener como máximo 20 portadas');
    expect(await fila(app, c.id)).toEqual(antes);
    expect(archivos(app, 'images/empresa')).toEqual(imagenes);
    expect(archivos(app, 'tmp')).toEqual([]);

    // Dropping one makes room for one.
    const otra = await guardar(c, [['portadaPrev', JSON.stringify(veinte.portada.slice(1))], ...nuevas(1)]);
    // 19 kept and 1 new make 20 again, so the count is taken after the drop.
    expect(otra.portada).toHaveLength(20);
  });
});

describe('picture saves at the same time', () => {
  it('never leave the record pointing at a file another save deleted', async () => {
    const c = await altaEmpresa(app, 'fotos.c');
    const logo = (await stored(c)).logo;
    // The first save replaces the logo, which deletes the old file, while the second asks to keep
    // that same logo. If the second worked from a record read before the first had finished, it
    // would store a name whose file is gone.
    const [nuevoLogo, conPortada] = await Promise.all([
      guardarFotos(app, c, [
        ['portadaPrev', '[]'],
        ['fileLogo', png()],
      ]),
      guardarFotos(app, c, [
        ['logoPrev', JSON.stringify(logo)],
        ['portadaPrev', '[]'],
        ['filePortada', png()],
      ]),
    ]);
    expect([nuevoLogo.statusCode, conPortada.statusCode]).toEqual([200, 200]);
    const { logo: final, portada } = await stored(c);
    // Either order of the two saves is accepted. The logo may be absent in the end, so missing
    // entries are filtered out before the files are looked up.
    for (const foto of [final, ...portada].filter(Boolean)) expect(existe(foto!.nombre)).toBe(true);
    expect(archivos(app, 'tmp')).toEqual([]);
  });
});

describe('pictures at sign-up', () => {
  it("stores the sign-up's logo under a server-made name and serves it", async () => {
    // The logo of `b` is still the one from its sign-up, because the successful saves made for `b`
    // above sent it back as kept.
    const { logo } = await stored(b);
    expect(logo?.nombre).toMatch(SERVER_NAME);
    const res = await app.inject({ url: api(`/images/empresa/${logo?.nombre}`) });
    expect(res.statusCode).toBe(200);
    // The raw bytes are used, since decoding a picture as text would damage it.
    expect(await samePicture(res.rawPayload, PNG)).toBe(true);
  });
});
