import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { PNG, type FormValue } from '../fixture';
import { altaEmpresa, archivos, fila, guardarFotos, type Cuenta } from '../empresa/setup';
import { closeApp, makeApp, type TestApp } from '../helpers';

/**
 * What an uploaded picture becomes: the same picture encoded again in its own format, upright,
 * no larger than the longest side allowed (2000 px by default) and without the metadata a phone
 * writes into it. Company covers carry them here; every upload goes through the same reader.
 */
let app: TestApp;
let cuenta: Cuenta;
beforeAll(async () => {
  app = await makeApp();
  cuenta = await altaEmpresa(app, 'pictures.a');
});
afterAll(() => closeApp(app));

type Foto = { nombre: string; type: string; url: string };

/** Saves the pictures as new covers and reads each one back as the public address serves it. */
async function served(...pictures: Buffer[]) {
  const res = await guardarFotos(app, cuenta, [
    ['portadaPrev', '[]'],
    ...pictures.map((buffer, i): [string, FormValue] => ['filePortada', { buffer, filename: `f${i}.jpg` }]),
  ]);
  expect(res.statusCode).toBe(200);
  return Promise.all(
    (res.json().portada as Foto[]).map(async (foto) => {
      const got = await app.inject({ url: new URL(foto.url).pathname });
      expect(got.statusCode).toBe(200);
      return {
        foto,
        type: got.headers['content-type'],
        bytes: got.rawPayload,
        meta: await sharp(got.rawPayload).metadata(),
      };
    }),
  );
}

const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

/** A phone photo: maker, model and the GPS position where it was taken. */
const GPS_TAGS = {
  IFD0: { Make: 'Pelkofon', Model: 'P1 Andes' },
  IFD3: {
    GPSLatitudeRef: 'S',
    GPSLatitude: '12/1 2/1 4350/100',
    GPSLongitudeRef: 'W',
    GPSLongitude: '77/1 1/1 4280/100',
    GPSMapDatum: 'WGS-84',
  },
};

describe('an uploaded picture', () => {
  it('is served without the EXIF it carried, its GPS position included', async () => {
    const photo = await plain(64, 48).jpeg().withExif(GPS_TAGS).toBuffer();
    // The fixture does carry them: the datum is text inside its GPS block.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(photo.includes('WGS-84')).toBe(true);

    const [{ foto, type, bytes, meta }] = await served(photo);
    expect([foto.nombre.slice(-4), foto.type, type]).toEqual(['.jpg', 'image/jpeg', 'image/jpeg']);
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    for (const text of ['Exif', 'WGS-84', 'Pelkofon']) expect(bytes.includes(text)).toBe(false);
  });

  it('that a phone took on its side is served upright', async () => {
    // Stored 60 × 30 with its left half red; orientation 6 says to turn it a quarter clockwise.
    const pixels = Buffer.alloc(60 * 30 * 3);
    for (let y = 0; y < 30; y++)
      for (let x = 0; x < 60; x++) pixels.set(x < 30 ? [255, 0, 0] : [0, 0, 255], (y * 60 + x) * 3);
    const photo = await sharp(pixels, { raw: { width: 60, height: 30, channels: 3 } })
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(await sharp(photo).metadata()).toMatchObject({ width: 60, height: 30, orientation: 6 });

    const [{ bytes, meta }] = await served(photo);
    expect(meta).toMatchObject({ width: 30, height: 60 });
    expect(meta.orientation).toBeUndefined();
    // Upright, the left half of the sensor is the top half of the picture.
    const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * 30 + x) * 3, (y * 30 + x) * 3 + 3)];
    expect(at(15, 10)[0]).toBeGreaterThan(200);
    expect(at(15, 50)[2]).toBeGreaterThan(200);
  });

  it.each([
    ['a wide PNG', () => plain(3000, 1500).png().toBuffer(), 'png', [2000, 1000]],
    ['a tall JPEG', () => plain(1200, 2400).jpeg().toBuffer(), 'jpeg', [1000, 2000]],
    ['a small JPEG', () => plain(320, 200).jpeg().toBuffer(), 'jpeg', [320, 200]],
  ] as const)(
    '%s keeps its format and comes out within 2000 px',
    async (_, make, format, [width, height]) => {
      const [{ meta }] = await served(await make());
      expect(meta).toMatchObject({ format, width, height });
    },
  );

  it('is scaled to the longest side the backend is set to', async () => {
    const small = await makeApp({ pictureMaxSide: 100 });
    try {
      const otra = await altaEmpresa(small, 'pictures.b');
      const res = await guardarFotos(small, otra, [
        ['portadaPrev', '[]'],
        ['filePortada', { buffer: await plain(400, 300).png().toBuffer(), filename: 'f.png' }],
      ]);
      const [foto] = res.json().portada as Foto[];
      const got = await small.inject({ url: new URL(foto.url).pathname });
      expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: 100, height: 75 });
    } finally {
      await closeApp(small);
    }
  });
});

/** The 1 × 1 PNG with a header that claims another size, its checksum made right. */
function claiming(width: number, height: number): Buffer {
  const png = Buffer.from(PNG);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('a refused picture', () => {
  it.each<[string, () => Promise<Buffer>, number, string]>([
    [
      'a file that only starts like a JPEG',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<?php echo 1; ?>')]),
      400,
      'El tipo de archivo no es permitido',
    ],
    [
      'a photo cut in its image data',
      async () => {
        const photo = await plain(200, 100).jpeg().toBuffer();
        return photo.subarray(0, photo.length - 300);
      },
      400,
      'El tipo de archivo no es permitido',
    ],
    ['a WebP picture', () => plain(20, 20).webp().toBuffer(), 400, 'El tipo de archivo no es permitido'],
    [
      'a PNG that claims more pixels than any photo',
      async () => claiming(10000, 10000),
      413,
      'El archivo supera el tamaño permitido',
    ],
  ])('%s leaves nothing in the data folder and the record as it was', async (_, make, status, message) => {
    const antes = await fila(app, cuenta.id);
    const imagenes = archivos(app, 'images/empresa');
    const res = await guardarFotos(app, cuenta, [
      ['portadaPrev', '[]'],
      ['filePortada', { buffer: await make(), filename: 'foto.jpg' }],
    ]);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect(await fila(app, cuenta.id)).toEqual(antes);
    expect(archivos(app, 'images/empresa')).toEqual(imagenes);
    expect(archivos(app, 'tmp')).toEqual([]);
  });
});
