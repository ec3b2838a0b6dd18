/*
 * Checks that the start prepared at launch carries the right answers, is given out once and
 * expires; fixed clock values replace the real time, so no test has to wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LAUNCH_START_MS, prepareShopFront, takeShopFrontStart } from './shopFrontStart';

// The stored product key would otherwise carry over from one test to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the shop front start a launch prepares', () => {
  it.each([
    ['a customer the check knows', async () => ({ usuario: 'u1' }), { isSignedIn: true, onlyProduct: 'P1' }],
    ['no customer', async () => false, { isSignedIn: false, onlyProduct: 'P1' }],
    [
      'a check that fails',
      async () => {
        throw new Error('Network Error');
      },
      { isSignedIn: false, onlyProduct: 'P1' },
    ],
  ])('gives the stack its first answers once: %s', async (_case, check, expected) => {
    await AsyncStorage.setItem('onlyProduct', 'P1');
    await prepareShopFront(check, () => 1000);
    // An age of exactly LAUNCH_START_MS still counts as fresh. The second take gets nothing even
    // at age zero, because the first one emptied the slot.
    expect(takeShopFrontStart(1000 + LAUNCH_START_MS)).toEqual(expected);
    expect(takeShopFrontStart(1000)).toBeUndefined();
  });

  it('gives nothing once it is old: a later opening runs its own reads', async () => {
    await prepareShopFront(
      async () => false,
      () => 1000,
    );
    expect(takeShopFrontStart(1000 + LAUNCH_START_MS + 1)).toBeUndefined();
  });
});
