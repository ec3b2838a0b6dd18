import { buildFixture, PNG, png, type Fixture, type FormValue } from '../fixture';
import { closeApp, makeApp, type TestApp } from '../helpers';
import { altaCliente, archivos, filas, guardarFotos, leer, type Cliente } from './setup';

let app: TestApp;
let f: Fixture;
/** A customer of the same shop whose photo names the tests try to take. */
let vecino: Cliente;
let fotoVecino: { nombre: string; type: string };

type Foto = { nombre: string; type: string; url?: string };

beforeAll(async () => {
  app = await makeApp();
  f = await buildFixture(app);
  vecino = await altaCliente(app, f.sede.id, 'vecino.fotos');
  const res = await guardarFotos(
    app,
    vecino.id,
    [
      ['portadaPrev', '[]'],
      ['filePerfil', png()],
    ],
    vecino.token,
  );
  fotoVecino = res.json().fotoPerfil[0];
});
afterAll(() => closeApp(app));

let n = 0;
/** A customer with a stored profile photo and two covers, uploaded through the dialog's two modes. */
async function conFotos() {
  const cliente = await altaCliente(app, f.sede.id, `fotos.${++n}`);
  const perfil = await guardarFotos(
    app,
    cliente.id,
    [
      ['portadaPrev', '[]'],
      ['filePerfil', png('yo.png')],
    ],
    cliente.token,
  );
  const [foto] = perfil.json().fotoPerfil as Foto[];
  const portadas = await guardarFotos(
    app,
    cliente.id,
    [
      ['perfilPrev', JSON.stringify(foto)],
      ['portadaPrev', '[]'],
      ['filePortada', png('playa.png')],
      ['filePortada', png('sierra.png')],
    ],
    cliente.token,
  );
  expect(portadas.statusCode).toBe(200);
  const [a, b] = portadas.json().fotoPortada as Foto[];
  return { cliente, foto, a, b };
}

const nombres = (list: Foto[]) => list.map((p) => p.nombre);

describe('a photo save', () => {
  it('makes each list the kept photos followed by the new files, under names the server gives', async () => {
    const { cliente, foto, a, b } = await conFotos();
    const res = await guardarFotos(
      app,
      cliente.id,
      [
        ['perfilPrev', JSON.stringify(foto)],
        ['portadaPrev', JSON.stringify([b])],
        ['filePortada', png('../../empresa/rio.png')],
      ],
      cliente.token,
    );
    expect(res.statusCode).toBe(200);
    const { fotoPerfil, fotoPortada } = res.json() as { fotoPerfil: Foto[]; fotoPortada: Foto[] };
    expect(nombres(fotoPerfil)).toEqual([foto.nombre]);
    expect(fotoPortada).toHaveLength(2);
    expect(fotoPortada[0].nombre).toBe(b.nombre);
    expect(fotoPortada[1].nombre).toMatch(/^[0-9a-f]{24}\.png$/);
    expect(fotoPortada[1]).toMatchObject({
      type: 'image/png',
      url: expect.stringMatching(/\/images\/usuario\//),
    });
    // What the answer says is what the profile reads again, and the dropped cover's file is gone.
    const leido = (await leer(app, cliente.token)).json();
    expect(nombres(leido.fotoPortada)).toEqual(nombres(fotoPortada));
    const enDisco = archivos(app, 'images/usuario');
    expect(enDisco).toEqual(expect.arrayContaining([foto.nombre, ...nombres(fotoPortada)]));
    expect(enDisco).not.toContain(a.nombre);
    expect(archivos(app, 'images/empresa')).not.toContain('rio.png');
  });

  it('without a kept profile photo or a new one leaves the customer without one', async () => {
    const { cliente, foto, a, b } = await conFotos();
    const res = await guardarFotos(app, cliente.id, [['portadaPrev', JSON.stringify([a, b])]], cliente.token);
    expect(res.json().fotoPerfil).toEqual([]);
    expect(nombres(res.json().fotoPortada)).toEqual([a.nombre, b.nombre]);
    expect(archivos(app, 'images/usuario')).not.toContain(foto.nombre);
  });

  it('a new profile photo takes the kept one’s place', async () => {
    const { cliente, foto } = await conFotos();
    const res = await guardarFotos(
      app,
      cliente.id,
      [
        ['perfilPrev', JSON.stringify(foto)],
        ['portadaPrev', '[]'],
        ['filePerfil', png()],
      ],
      cliente.token,
    );
    const [nueva] = res.json().fotoPerfil as Foto[];
    expect(res.json().fotoPerfil).toHaveLength(1);
    expect(nueva.nombre).not.toBe(foto.nombre);
  });

  it.each<[string, () => unknown]>([
    ['a name that climbs out of the folder', () => ({ nombre: '../empresa/logo.png', type: 'image/png' })],
    ['an absolute path', () => ({ nombre: '/etc/passwd', type: 'image/png' })],
    ["another customer's photo", () => fotoVecino],
    ['a name never stored', () => ({ nombre: 'a'.repeat(24) + '.png', type: 'image/png' })],
    ['a bare text', () => 'foto.png'],
    ['an entry without a name', () => ({ type: 'image/png', url: 'http://x/y.png' })],
  ])('a kept entry that is %s is dropped, and nothing of it is touched', async (_caso, entrada) => {
    const { cliente, foto, a } = await conFotos();
    const res = await guardarFotos(
      app,
      cliente.id,
      [
        ['perfilPrev', JSON.stringify(entrada())],
        ['portadaPrev', JSON.stringify([entrada(), a, entrada()])],
      ],
      cliente.token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().fotoPerfil).toEqual([]);
    expect(nombres(res.json().fotoPortada)).toEqual([a.nombre]);
    expect(archivos(app, 'images/usuario')).not.toContain(foto.nombre);
    // The neighbour keeps its photo, in its record and on disk.
    expect(nombres((await leer(app, vecino.token)).json().fotoPerfil)).toEqual([fotoVecino.nombre]);
    expect(archivos(app, 'images/usuario')).toContain(fotoVecino.nombre);
  });
});

describe('a refused photo save changes nothing and leaves no file behind', () => {
  const texto = (filename: string, content: string): FormValue => ({
    buffer: Buffer.from(content),
    filename,
    type: 'image/png',
  });
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');

  it.each<[string, (kept: string) => [string, FormValue][], string]>([
    [
      'a text file named like a picture',
      (kept) => [
        ['portadaPrev', kept],
        ['filePortada', texto('foto.png', 'no soy una imagen')],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'a GIF picture',
      (kept) => [
        ['portadaPrev', kept],
        ['filePortada', { buffer: GIF, filename: 'foto.gif', type: 'image/gif' }],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'a PDF named .jpg, beside a good picture',
      (kept) => [
        ['portadaPrev', kept],
        ['filePortada', png()],
        ['filePortada', texto('recibo.jpg', '%PDF-1.4 ...')],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'an empty file',
      (kept) => [
        ['portadaPrev', kept],
        ['filePerfil', { buffer: Buffer.alloc(0), filename: 'vacia.png' }],
      ],
      'El tipo de archivo no es permitido',
    ],
    [
      'two profile photos',
      (kept) => [
        ['portadaPrev', kept],
        ['filePerfil', png('uno.png')],
        ['filePerfil', png('dos.png')],
      ],
      'Solo se puede subir una foto de perfil',
    ],
    [
      'a file under a part the dialog does not send',
      (kept) => [
        ['portadaPrev', kept],
        ['fileLogo', png()],
      ],
      'El archivo «fileLogo» no es esperado',
    ],
    [
      'kept covers that are not a list',
      () => [
        ['portadaPrev', '{"nombre":"x.png"}'],
        ['filePortada', png()],
      ],
      'Las portadas a conservar no son válidas',
    ],
    [
      'kept covers that are not JSON',
      () => [
        ['portadaPrev', '[{'],
        ['filePortada', png()],
      ],
      'Las portadas a conservar no son válidas',
    ],
    [
      'a kept profile photo that is not JSON',
      (kept) => [
        ['perfilPrev', 'foto'],
        ['portadaPrev', kept],
        ['filePerfil', png()],
      ],
      'La foto a conservar no es válida',
    ],
  ])('%s', async (_caso, partes, message) => {
    const { cliente, a, b } = await conFotos();
    const antes = { filas: await filas(app, cliente.id), disco: archivos(app, 'images/usuario') };
    const res = await guardarFotos(app, cliente.id, partes(JSON.stringify([b])), cliente.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect(await filas(app, cliente.id)).toEqual(antes.filas);
    expect(archivos(app, 'images/usuario')).toEqual(antes.disco);
    expect(archivos(app, 'tmp')).toEqual([]);
    expect(nombres((await leer(app, cliente.token)).json().fotoPortada)).toEqual([a.nombre, b.nombre]);
  });

  it('a picture is known by its content, whatever media type the client gives it', async () => {
    const { cliente } = await conFotos();
    const res = await guardarFotos(
      app,
      cliente.id,
      [
        ['portadaPrev', '[]'],
        ['filePortada', { buffer: PNG, filename: 'foto.jpg', type: 'application/pdf' }],
      ],
      cliente.token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().fotoPortada).toEqual([expect.objectContaining({ type: 'image/png' })]);
    expect(res.json().fotoPortada[0].nombre).toMatch(/\.png$/);
  });
});
