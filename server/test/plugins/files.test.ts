/*
 * Runs `savePictures` against real files in a temporary folder made anew for each test. A
 * picture's file holds a short label instead of image data, so a saved list can be read back and
 * compared as labels such as C, A, n1. `setup` puts the stored pictures in place, `subida` writes
 * the uploads, and `guardar` passes both to the code under test with the pictures the request
 * wants to keep. The checks then cover the returned record and the files left on disk, for saves
 * that succeed and saves that are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpError } from '../../src/lib/errors';
import { newId } from '../../src/lib/ids';
import { createFiles, type Files, type Imagen, type UploadedFile } from '../../src/plugins/app/files';

/**
 * The rule a save request's pictures follow, for a record with a logo (one picture) and covers (a
 * list): stored pictures are L, A, B and C; uploads and pictures are told apart by their bytes.
 */
let dataDir: string;
let files: Files;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-files-'));
  // This must come before any upload is written: it creates the `tmp` folder that `subida` and
  // `tmpFiles` use without making it themselves.
  files = createFiles(dataDir);
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * A function, not a constant, because `files` is replaced before each test.
 */
const carpeta = () => path.join(files.imagesDir, 'empresa');
const tmpFiles = () => fs.readdirSync(path.join(dataDir, 'tmp'));

function guardada(marca: string, folder = 'empresa'): Imagen {
  const nombre = `${newId()}.png`;
  fs.mkdirSync(path.join(files.imagesDir, folder), { recursive: true });
  fs.writeFileSync(path.join(files.imagesDir, folder, nombre), marca);
  return { nombre, type: 'image/png' };
}

/**
 * Leaves a file as a received upload would be, waiting under a temporary name. The label's length
 * serves as the size because the labels are plain ASCII, one byte per character.
 */
function subida(field: 'fileLogo' | 'filePortada', marca: string): UploadedFile {
  const tmpPath = path.join(dataDir, 'tmp', `${newId()}.upload`);
  fs.writeFileSync(tmpPath, marca);
  return { field, tmpPath, mimetype: 'image/png', ext: '.png', size: marca.length };
}

/** What a stored list holds, each picture read back as the bytes of its file. */
const marcas = (list: Imagen[]) =>
  list.map((img) => fs.readFileSync(path.join(carpeta(), img.nombre), 'utf8'));

type Registro = { logo: Imagen | null; portada: Imagen[] };

function setup() {
  const antes: Registro = { logo: guardada('L'), portada: [guardada('A'), guardada('B'), guardada('C')] };
  // Maps a label to the value a request would send for it, so the cases can be written as short
  // lists of letters.
  const porMarca: { [marca: string]: unknown } = {
    L: antes.logo,
    A: antes.portada[0],
    B: antes.portada[1],
    C: antes.portada[2],
    // A picture of another record's folder, and a path: neither is a picture of this record.
    ajena: guardada('ajena', 'usuario'),
    ruta: { nombre: '../../pelko.sqlite', type: 'image/png' },
  };
  // The `ruta` entry names a file called this, so there has to be a real one whose survival can be
  // checked.
  fs.writeFileSync(path.join(dataDir, 'pelko.sqlite'), 'db');
  const existe = (marca: string) => fs.existsSync(path.join(carpeta(), (porMarca[marca] as Imagen).nombre));
  return { antes, porMarca, existe };
}

/**
 * What to keep is typed `unknown` because it stands for request data, which may be missing or of
 * the wrong shape. `store` returns the record unchanged unless a test passes its own.
 */
function guardar(
  antes: Registro,
  kept: { logo: unknown; portada: unknown },
  uploads: UploadedFile[],
  store: (r: Registro) => Registro = (r) => r,
): Promise<Registro> {
  return files.savePictures({
    uploads,
    // Both slots use the same folder, and uploads are divided between them by field name. Stored
    // pictures are passed as lists, so a single logo is wrapped, and no logo becomes an empty
    // list.
    slots: () => ({
      logo: {
        folder: 'empresa',
        stored: antes.logo ? [antes.logo] : [],
        kept: kept.logo,
        uploads: uploads.filter((u) => u.field === 'fileLogo'),
        single: true,
        tooMany: 'Solo se puede subir un logo',
      },
      portada: {
        folder: 'empresa',
        stored: antes.portada,
        kept: kept.portada,
        uploads: uploads.filter((u) => u.field === 'filePortada'),
        notAList: 'Las portadas a conservar no son válidas',
      },
    }),
    // A slot's result is a list even for the single logo, so its first item is unwrapped, or null
    // when nothing was kept or uploaded.
    store: async ({ logo, portada }) => store({ logo: logo[0] ?? null, portada }),
    // Lists the pictures a record uses, by folder. A stored picture that the saved record no
    // longer uses loses its file, so a picture left out here could be deleted while still in use.
    // The logo may be null in this list.
    referenced: (r) => ({ empresa: [r.logo, ...r.portada] }),
    before: antes,
  });
}

describe('savePictures', () => {
  it.each([
    {
      caso: 'keeps the stored pictures named, in the order sent, then adds the new ones',
      logo: 'L',
      portada: ['C', 'A'],
      uploads: [
        ['filePortada', 'n1'],
        ['filePortada', 'n2'],
      ] as const,
      expected: { logo: ['L'], portada: ['C', 'A', 'n1', 'n2'] },
      removed: ['B'],
    },
    {
      caso: 'a new logo takes the kept one’s place',
      logo: 'L',
      portada: ['A', 'B', 'C'],
      uploads: [['fileLogo', 'n1']] as const,
      expected: { logo: ['n1'], portada: ['A', 'B', 'C'] },
      removed: ['L'],
    },
    {
      caso: 'names the record does not hold keep nothing',
      logo: 'ajena',
      portada: ['ruta', 'ajena'],
      uploads: [] as const,
      expected: { logo: [], portada: [] },
      removed: ['L', 'A', 'B', 'C'],
    },
    {
      caso: 'a picture named twice is kept once',
      logo: null,
      portada: ['A', 'A', 'B'],
      uploads: [] as const,
      expected: { logo: [], portada: ['A', 'B'] },
      removed: ['L', 'C'],
    },
    {
      caso: 'nothing sent keeps nothing',
      logo: undefined,
      portada: undefined,
      uploads: [] as const,
      expected: { logo: [], portada: [] },
      removed: ['L', 'A', 'B', 'C'],
    },
  ])('$caso', async ({ logo, portada, uploads, expected, removed }) => {
    const { antes, porMarca, existe } = setup();
    // Null and undefined pass through as they are, so the cases cover both an explicit "no logo"
    // and a field that was not sent. Labels become picture objects: ['C', 'A'] turns into the
    // stored C followed by the stored A.
    const kept = {
      logo: logo == null ? logo : porMarca[logo],
      portada: portada?.map((m) => porMarca[m]),
    };
    const saved = await guardar(
      antes,
      kept,
      uploads.map(([field, marca]) => subida(field, marca)),
    );

    expect({ logo: marcas(saved.logo ? [saved.logo] : []), portada: marcas(saved.portada) }).toEqual(
      expected,
    );
    // Checks both directions: in the first case B's file must be gone, while L, A and C must still
    // be there.
    for (const marca of ['L', 'A', 'B', 'C']) expect(existe(marca)).toBe(!removed.includes(marca));
    // Naming another record's picture must neither attach it to this record nor delete its file.
    expect(fs.existsSync(path.join(files.imagesDir, 'usuario', (porMarca.ajena as Imagen).nombre))).toBe(
      true,
    );
    expect(fs.existsSync(path.join(dataDir, 'pelko.sqlite'))).toBe(true);
    // Nothing may stay under a temporary name once the save is done.
    expect(tmpFiles()).toEqual([]);
  });

  it('stores the record while the uploads are still under their temporary names', async () => {
    const { antes } = setup();
    const upload = subida('filePortada', 'n1');
    // Keeping no covers makes the upload the only one, hence `portada[0]`. The record already
    // carries the final file name here, though no file has it yet, so a failed store has no new
    // picture to take back. A failed check inside this callback rejects the save and with it the
    // test.
    const saved = await guardar(antes, { logo: antes.logo, portada: [] }, [upload], (r) => {
      expect(fs.existsSync(upload.tmpPath)).toBe(true);
      expect(fs.existsSync(path.join(carpeta(), r.portada[0].nombre))).toBe(false);
      return r;
    });
    expect(marcas(saved.portada)).toEqual(['n1']);
  });

  // The refusals come from different places: the first from the shape of the list to keep, the
  // second from the number of logos, and the third from storing the record.
  it.each([
    {
      caso: 'covers to keep that are not a list',
      portada: { nombre: 'x.png', type: 'image/png' },
      uploads: [['filePortada', 'n1']] as const,
      error: new HttpError(400, 'Las portadas a conservar no son válidas'),
    },
    {
      caso: 'a second logo',
      portada: [],
      uploads: [
        ['fileLogo', 'n1'],
        ['fileLogo', 'n2'],
      ] as const,
      error: new HttpError(400, 'Solo se puede subir un logo'),
    },
    {
      caso: 'a record that cannot be stored',
      portada: [],
      uploads: [['filePortada', 'n1']] as const,
      error: new HttpError(409, 'El registro cambió'),
    },
  ])('refuses $caso and changes nothing', async ({ portada, uploads, error }) => {
    const { antes, existe } = setup();
    const store = () => {
      throw error;
    };
    // Compares only the status and the message, the two things the cases define.
    await expect(
      guardar(
        antes,
        { logo: antes.logo, portada },
        uploads.map(([field, marca]) => subida(field, marca)),
        store,
      ),
    ).rejects.toThrow(expect.objectContaining({ statusCode: error.statusCode, message: error.message }));
    // An empty list of covers would remove A, B and C if the save went through, so finding all
    // four files shows that deletion does not happen ahead of a successful store.
    for (const marca of ['L', 'A', 'B', 'C']) expect(existe(marca)).toBe(true);
    // Four files are L, A, B and C; a fifth would be an upload moved into place despite the
    // refusal.
    expect(fs.readdirSync(carpeta())).toHaveLength(4);
    // A refused save also has to discard its uploads, or they would pile up in the temporary
    // folder.
    expect(tmpFiles()).toEqual([]);
  });
});
