/*
 * Runs the app's person lookup against a started service harness and pins its failure path: a
 * refusal goes to console.error and the promise still resolves, to undefined.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { buscarPersonaDocumento } from '../../../services/usuario';
import { startServiceHarness, stopServiceHarness, type ServiceHarness } from '../serviceHarness';

let h: ServiceHarness;
beforeAll(async () => {
  h = await startServiceHarness();
});
afterAll(() => stopServiceHarness(h));

describe('buscarPersonaDocumento', () => {
  it('writes a refused lookup to the console and completes with no answer', async () => {
    // Emptied storage leaves no earlier session for the lookup to use.
    await AsyncStorage.clear();
    const consola = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(buscarPersonaDocumento({ documento: '45678912' })).resolves.toBeUndefined();
      expect(consola).toHaveBeenCalledWith(
        'buscarPersonaDocumento:',
        'Sesión no válida, inicie sesión nuevamente',
      );
    } finally {
      // In finally, so a failed expectation does not leave console.error muted.
      consola.mockRestore();
    }
  });
});
