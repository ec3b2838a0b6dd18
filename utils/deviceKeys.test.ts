/*
 * Checks how values pass between the app and the device store: the cart as JSON text that falls
 * back to null, the other keys as plain text. Tests seed or inspect the store directly on one side
 * and use the key functions on the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadKey, removeKey, saveKey } from './deviceKeys';

beforeEach(() => AsyncStorage.clear());

describe('the stored cart', () => {
  // Decoding checks only that the outer value is a list, so the stray 7 survives; telling lines
  // from other elements is left to the cart's readers.
  it.each([
    ['absent', null, null],
    ['not JSON', '{roto', null],
    ['JSON that is not a list', '{"item":"x","cantidad":1}', null],
    ['the JSON null', 'null', null],
    ['an empty list', '[]', []],
    [
      'a list with elements no reader knows',
      '[{"item":"x","cantidad":1},{"dataShop":"B"},7]',
      [{ item: 'x', cantidad: 1 }, { dataShop: 'B' }, 7],
    ],
  ])('%s reads as %p', async (_case, text, list) => {
    if (text !== null) await AsyncStorage.setItem('cart', text);
    await expect(loadKey('cart')).resolves.toEqual(list);
  });

  it('is written as the JSON text of its list and read back equal', async () => {
    const list = [{ item: 'x', cantidad: 2 }, { dataShop: 'B' }];
    await saveKey('cart', list);
    expect(JSON.parse((await AsyncStorage.getItem('cart')) ?? '')).toEqual(list);
    await expect(loadKey('cart')).resolves.toEqual(list);
  });
});

describe('text keys', () => {
  it('are stored as they are, read as null when missing, and gone after removal', async () => {
    await expect(loadKey('shop')).resolves.toBeNull();
    // The text is itself a valid JSON list, so decoding by content instead of by key would return
    // an array here.
    await saveKey('shop', '["no es un carrito"]');
    expect(await AsyncStorage.getItem('shop')).toBe('["no es un carrito"]');
    await expect(loadKey('shop')).resolves.toBe('["no es un carrito"]');
    await removeKey('shop');
    await expect(loadKey('shop')).resolves.toBeNull();
  });

  it('pass a failing device store on to the caller', async () => {
    // Unreadable cart text becomes null, but a rejected read must reach the caller, or a failing
    // store would look like a missing token.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('sin acceso'));
    await expect(loadKey('token')).rejects.toThrow('sin acceso');
  });
});
