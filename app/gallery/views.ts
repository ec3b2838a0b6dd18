/*
 * Merges two view maps into one; a shared key takes backOfficeViews' entry.
 */
import { backOfficeViews } from './backOfficeViews';
import { quotationViews } from './quotationViews';
import type { GalleryViews } from './types';

export const galleryViews: GalleryViews = { ...quotationViews, ...backOfficeViews };
