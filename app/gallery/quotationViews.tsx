import type { GalleryViews } from './types';

/** The quotation screens, for the browser tests of the test-only gallery bundle. */
export const quotationViews: GalleryViews = {};
