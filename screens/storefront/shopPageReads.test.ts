/*
 * Covers the hand-over of reads started early: who gets them, for how long, and what becomes of a
 * failure. Times are passed in as numbers, so age is a plain subtraction and no real clock is
 * involved.
 */
import { EARLY_READS_MS, startShopPageReads, takeShopPageReads } from './shopPageReads';

// The branch answer echoes the id it was asked for, which lets a test tell whose read it was
// given.
jest.mock('../../services', () => ({
  getOneSede: jest.fn(async (id: string) => ({ status: 200, data: { _id: id } })),
  getProductsSedeFilter: jest.fn(async () => ({ status: 201, data: [] })),
}));

describe('the shop page reads a launch link starts early', () => {
  it.each([
    ['the same shop a moment later', 'S1', EARLY_READS_MS, true],
    ['another shop', 'S2', 10, false],
    ['the same shop once they are old', 'S1', EARLY_READS_MS + 1, false],
  ])('are handed to %s', async (_case, idSede, after, isHanded) => {
    startShopPageReads('S1', 1000);
    const reads = takeShopPageReads(idSede, 1000 + after);
    expect(reads !== undefined).toBe(isHanded);
    if (reads) expect((await reads.sede).data).toEqual({ _id: 'S1' });
    // Handed out or not, they are gone: a later opening reads anew.
    expect(takeShopPageReads('S1', 1000 + after)).toBeUndefined();
  });

  it('keeps a failed read for the page to handle, not as an unhandled rejection', async () => {
    const services = jest.requireMock('../../services') as Record<string, jest.Mock>;
    services.getOneSede.mockRejectedValueOnce(new Error('Network Error'));
    startShopPageReads('S1', 0);
    // One timer turn lets the rejection happen while nobody has taken the read, which is the
    // moment an unhandled one would be reported. The take that follows must still see the original
    // error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeShopPageReads('S1', 1)?.sede).rejects.toThrow('Network Error');
  });
});
