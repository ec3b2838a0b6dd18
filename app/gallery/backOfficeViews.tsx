import type { GalleryViews } from './types';

/** The back-office screens, for the browser tests of the test-only gallery bundle. */
export const backOfficeViews: GalleryViews = {};
