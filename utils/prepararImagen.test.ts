/*
 * Checks how a picked picture is accepted, scaled or refused, without a real picker, decoder or
 * network. Picks are blobs whose first bytes decide their type. The mocked manipulator numbers
 * each save and records the resize in force, and the mocked fetch turns the nth saved address into
 * a blob of the nth entry of `savedSizes`; that is how a test chooses which scaling attempt fits.
 * This state is shared by the whole file, so it is reset before each test and set before the call
 * under test.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import type { PickedFile } from './FileUtil';
import { elegirImagen, IMAGEN_DEMASIADO_GRANDE, NO_ES_IMAGEN, prepararImagen } from './prepararImagen';

// Jest hoists this call above the imports, so the modules loaded there already receive the mock.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/** The manipulator draws nothing here: it reports the picture's size and what it was asked. */
const mockPicture = { width: 4000, height: 3000, fails: false };
/**
 * One entry per save, undefined when that save had no resize. The `mock` prefix is what lets the
 * hoisted factory below refer to it.
 */
const mockResizes: ({ width?: number; height?: number } | undefined)[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      let size: { width?: number; height?: number } | undefined;
      const context = {
        // The code under test resets before each step, so a step that needs no resize must not
        // inherit the previous one.
        reset: () => {
          size = undefined;
          return context;
        },
        resize: (s: { width?: number; height?: number }) => {
          size = s;
          return context;
        },
        renderAsync: async () => {
          // Fails on the first render, before anything is saved, which is how an undecodable
          // picture shows itself.
          if (mockPicture.fails) throw new Error('decode');
          // Reports the source's size even after a resize; the code under test reads the
          // dimensions from its first render only.
          return {
            width: mockPicture.width,
            height: mockPicture.height,
            saveAsync: async () => {
              // Pushed before the address is formed, so the first save is `blob:saved-1`, matching
              // `savedSizes[0]`.
              mockResizes.push(size);
              return { uri: `blob:saved-${mockResizes.length}`, width: 0, height: 0 };
            },
          };
        },
      };
      return context;
    }),
  },
}));

const LIMIT = 1000;
/**
 * All eight bytes must match for a PNG, while a JPEG is recognised by its first three.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PDF_HEAD = [...Buffer.from('%PDF-1.7')];
const TEXT_HEAD = [...Buffer.from('hola mundo')];

/** A browser pick: the File itself, `size` bytes that begin with `head`. */
function webPick(name: string, mimeType: string, head: number[], size: number): PickedFile {
  const bytes = new Uint8Array(size);
  // The rest stays zero. `size` must be at least the length of `head`, or set() throws a
  // RangeError.
  bytes.set(head);
  const file = new Blob([bytes], { type: mimeType });
  return { file, name, size, type: mimeType, mimeType, uri: `blob:${name}` };
}

/** Sizes of the JPEGs the manipulator saves, in order. */
let savedSizes: number[] = [];
/** Files a phone reads from their address. */
let onDevice: Record<string, Blob> = {};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation given to `manipulate`.
  jest.clearAllMocks();
  // Emptied in place, because the mock pushes into this same array.
  mockResizes.length = 0;
  Object.assign(mockPicture, { width: 4000, height: 3000, fails: false });
  savedSizes = [800];
  onDevice = {};
  jest.spyOn(global, 'fetch').mockImplementation(async (uri) => {
    // NaN for an address that was not saved by the manipulator, which sends the lookup to
    // `onDevice`.
    const n = Number(/saved-(\d+)/.exec(String(uri))?.[1]);
    const blob = n ? new Blob([new Uint8Array(savedSizes[n - 1] ?? 0)]) : onDevice[String(uri)];
    // Rejects as a real fetch does; when the original is being read, contentOf catches this and
    // the name and media type decide.
    if (!blob) throw new TypeError('Network request failed');
    return { blob: async () => blob } as Response;
  });
});

describe('prepararImagen', () => {
  it.each([
    ['a PNG within the limit', webPick('pago.png', 'image/png', PNG_HEAD, LIMIT)],
    ['a JPEG within the limit', webPick('pago.JPG', 'image/jpeg', JPEG_HEAD, 500)],
    ['a JPEG named as a PNG', webPick('pago.png', 'image/png', JPEG_HEAD, 500)],
  ])('%s goes up as it was picked', async (_label, picked) => {
    await expect(prepararImagen(picked, { limit: LIMIT, os: 'web' })).resolves.toEqual({
      status: 'success',
      message: '',
      file: picked,
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // The last two columns go save by save: 1500 bytes exceed the limit of 1000, so the noisy photo
  // is saved again at 1600 and fits with 900. The longer side is the one resized, and 900 px is
  // already below 2000, hence undefined.
  it.each([
    ['a landscape PNG', 'foto.png', PNG_HEAD, { width: 4000, height: 3000 }, [800], [{ width: 2000 }]],
    ['a portrait JPEG', 'foto.jpeg', JPEG_HEAD, { width: 3000, height: 4000 }, [800], [{ height: 2000 }]],
    [
      'a noisy photo still too large at 2000 px',
      'IMG_0001.JPG',
      JPEG_HEAD,
      { width: 4000, height: 3000 },
      [1500, 900],
      [{ width: 2000 }, { width: 1600 }],
    ],
    [
      'a heavy 900 px PNG, not resized,',
      'plano.png',
      PNG_HEAD,
      { width: 900, height: 600 },
      [700],
      [undefined],
    ],
  ])('%s over the limit is sent as a smaller JPEG', async (_label, name, head, picture, sizes, resizes) => {
    Object.assign(mockPicture, picture);
    savedSizes = sizes;
    // One byte over the limit is the smallest size that triggers scaling.
    const picked = webPick(name, 'image/png', head, LIMIT + 1);
    const onScaling = jest.fn();
    const result = await prepararImagen(picked, { limit: LIMIT, os: 'web', onScaling });

    expect(result.status).toBe('success');
    expect(mockResizes).toEqual(resizes);
    // Once per picture, not per attempt: the noisy photo takes two saves but one notice.
    expect(onScaling).toHaveBeenCalledTimes(1);
    const last = sizes[sizes.length - 1];
    expect(result.file).toMatchObject({
      name: name.replace(/\.\w+$/, '.jpg'),
      mimeType: 'image/jpeg',
      type: 'image/jpeg',
      size: last,
      uri: `blob:saved-${sizes.length}`,
    });
    expect(result.file?.file).toBeInstanceOf(Blob);
    expect((result.file?.file as Blob).size).toBe(last);
    // The fetched blob has no type of its own here, so this proves that the new File was given
    // one.
    expect((result.file?.file as Blob).type).toBe('image/jpeg');
  });

  it('on a phone the scaled picture goes up as an address with its name, type and size', async () => {
    const picked: PickedFile = {
      file: { name: 'foto.png', type: 'image/png', size: 5000, uri: 'file:///cache/foto.png' },
      name: 'foto.png',
      size: 5000,
      type: 'image/png',
      mimeType: 'image/png',
      uri: 'file:///cache/foto.png',
    };
    // The address is not in `onDevice`, so the type comes from `mimeType` and the size, 5000, from
    // the pick.
    const result = await prepararImagen(picked, { limit: LIMIT, os: 'android' });
    expect(result.file?.file).toEqual({
      name: 'foto.jpg',
      type: 'image/jpeg',
      size: 800,
      uri: 'blob:saved-1',
    });
  });

  // The GIF shows that the type is judged before the size: it is refused rather than scaled.
  it.each([
    ['a PDF', webPick('recibo.pdf', 'application/pdf', PDF_HEAD, 300), NO_ES_IMAGEN],
    ['a PDF renamed as a picture', webPick('recibo.png', 'image/png', PDF_HEAD, 300), NO_ES_IMAGEN],
    ['a text file', webPick('nota.jpg', 'image/jpeg', TEXT_HEAD, 300), NO_ES_IMAGEN],
    ['an empty file', webPick('vacio.png', 'image/png', [], 0), NO_ES_IMAGEN],
    [
      'a GIF over the limit',
      webPick('anim.gif', 'image/gif', [...Buffer.from('GIF89a')], 5000),
      NO_ES_IMAGEN,
    ],
  ])('%s is refused before anything is sent', async (_label, picked, message) => {
    await expect(prepararImagen(picked, { limit: LIMIT, os: 'web' })).resolves.toEqual({
      status: 'warning',
      message,
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // Three sizes answer the three scaling steps, and all exceed 1000. The undecodable picture never
  // reaches a save, so its list is empty.
  it.each([
    ['does not decode', { fails: true }, [], NO_ES_IMAGEN],
    ['stays too large at every size', {}, [5000, 3000, 2000], IMAGEN_DEMASIADO_GRANDE],
  ])('a picture over the limit that %s is refused', async (_label, picture, sizes, message) => {
    Object.assign(mockPicture, picture);
    savedSizes = sizes;
    const picked = webPick('foto.jpg', 'image/jpeg', JPEG_HEAD, LIMIT * 5);
    await expect(prepararImagen(picked, { limit: LIMIT, os: 'web' })).resolves.toEqual({
      status: 'warning',
      message,
    });
  });

  // Both names end in .png, so a media type that is present outranks the extension.
  it.each([
    ['image/png', 'success'],
    ['application/pdf', 'warning'],
  ])('on a phone whose file cannot be read, the media type %s decides', async (mimeType, status) => {
    const picked: PickedFile = { name: 'x.png', size: 10, type: mimeType, mimeType, uri: 'content://x' };
    await expect(prepararImagen(picked, { limit: LIMIT, os: 'android' })).resolves.toMatchObject({ status });
  });
});

describe('elegirImagen', () => {
  const pdf = webPick('r.png', 'image/png', PDF_HEAD, 300);
  const png = webPick('p.png', 'image/png', PNG_HEAD, 300);
  // Drops the Blob from the asset, so the picker's answer carries only an address, served from
  // `onDevice`.
  const pickOf = (picked: PickedFile) => ({ canceled: false, assets: [{ ...picked, file: undefined }] });

  // The p.gif case keeps its PNG bytes, so its refusal comes from the extension and not the
  // content.
  it.each([
    [
      'a cancelled pick',
      { canceled: true, assets: null },
      { status: 'error', message: 'Error al cargar el archivo' },
    ],
    [
      'a refused extension',
      pickOf({ ...png, name: 'p.gif' }),
      { status: 'warning', message: 'El tipo de archivo no es permitido' },
    ],
    ['a PDF named as a picture', pickOf(pdf), { status: 'warning', message: NO_ES_IMAGEN }],
    ['a PNG', pickOf(png), { status: 'success', file: expect.objectContaining({ name: 'p.png' }) }],
  ])('answers as the picker does and refuses what is not a picture: %s', async (_label, answer, want) => {
    onDevice = { [pdf.uri]: pdf.file as Blob, [png.uri]: png.file as Blob };
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValueOnce(answer);
    await expect(elegirImagen(['.jpg', '.jpeg', '.png'])).resolves.toMatchObject(want);
  });
});
