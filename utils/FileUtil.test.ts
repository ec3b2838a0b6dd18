/*
 * Runs a file pick against a mocked document picker, then the helpers that match extensions and
 * drop list elements. Each pick test queues the picker's answer before it calls `uploadFile`,
 * which turns that answer into a status, a message and, on success, a file.
 */
import * as DocumentPicker from 'expo-document-picker';
import { FileUtil } from './FileUtil';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * The bare mock answers undefined, on which `uploadFile` would throw while reading `canceled`, so
 * a test has to queue an answer first.
 */
const pick = DocumentPicker.getDocumentAsync as jest.Mock;
const PICTURES = ['.jpg', '.jpeg', '.png'];

/**
 * The MIME type stays image/png even for a .pdf name, so acceptance here rests on the name alone.
 */
const asset = (name: string) => ({ name, size: 10, mimeType: 'image/png', uri: `file:///tmp/${name}` });

describe('uploadFile', () => {
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, PICTURES, 'error', 'Error al cargar el archivo'],
    [
      'a refused extension',
      { canceled: false, assets: [asset('recibo.pdf')] },
      PICTURES,
      'warning',
      'El tipo de archivo no es permitido',
    ],
    [
      'a name without a point',
      { canceled: false, assets: [asset('recibo')] },
      PICTURES,
      'warning',
      'El tipo de archivo no es permitido',
    ],
    ['an upper-case extension', { canceled: false, assets: [asset('Recibo.PNG')] }, PICTURES, 'success', ''],
    [
      'the last extension counts',
      { canceled: false, assets: [asset('foto.tar.png')] },
      PICTURES,
      'success',
      '',
    ],
    ['an empty list accepts any file', { canceled: false, assets: [asset('recibo.pdf')] }, [], 'success', ''],
  ])('%s', async (_label, answer, extensions, status, message) => {
    pick.mockResolvedValueOnce(answer);
    const result = await FileUtil.uploadFile(extensions);
    expect(result).toMatchObject({ status, message });
  });

  it('gives the multipart part of a phone pick', async () => {
    pick.mockResolvedValueOnce({ canceled: false, assets: [asset('foto.png')] });
    const { file } = await FileUtil.uploadFile(PICTURES);
    expect(file).toMatchObject({
      name: 'foto.png',
      mimeType: 'image/png',
      uri: 'file:///tmp/foto.png',
      size: 10,
    });
    // This shape comes from the android/ios branch of `uploadFile`, so the test needs
    // `Platform.OS` to be one of those two.
    expect(file?.file).toEqual({
      name: 'foto.png',
      type: 'image/png',
      size: 10,
      uri: 'file:///tmp/foto.png',
    });
  });
});

describe('isFound and removeItemByIndex', () => {
  // Only the name is lowered: 'foto.jpg' gives '.jpg', which is not '.JPG', so list entries must
  // be in lower case. An empty list finds nothing here, while `uploadFile` skips the check for one
  // and accepts any file.
  it.each([
    ['foto.JPG', ['.jpg'], true],
    ['foto.jpg', ['.JPG'], false],
    ['foto.png', [], false],
  ])('isFound(%p, %p) is %p', (name, list, expected) => {
    expect(FileUtil.isFound(name, list)).toBe(expected);
  });

  it('drops one element and leaves the list given unchanged', () => {
    const list = ['a', 'b', 'c'];
    expect(FileUtil.removeItemByIndex(list, 2)).toEqual(['a', 'b']);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  // 3 is the first position past a list of three; '1' would index an array in JavaScript but is
  // refused for its type.
  it.each([[3], [-1], ['1'], [0.5]])('refuses the position %p', (index) => {
    expect(() => FileUtil.removeItemByIndex(['a', 'b', 'c'], index as number)).toThrow(
      'El índice proporcionado no es válido.',
    );
  });

  // 'abc' has a length and position 0 is within it, so only the `Array.isArray` test can refuse
  // it.
  it('refuses something that is not a list', () => {
    expect(() => FileUtil.removeItemByIndex('abc' as unknown as string[], 0)).toThrow(
      'El argumento "array" debe ser un arreglo.',
    );
  });
});
