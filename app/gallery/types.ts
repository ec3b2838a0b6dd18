import type { ComponentType } from 'react';

/**
 * Screens that no navigator routes to, shown one at a time at `/__galeria/<name>` by the
 * test-only gallery bundle. Each view is mounted inside the app's providers and a one-screen
 * stack, so it can read the device's sessions and navigate as it would in the app.
 */
export type GalleryViews = Record<string, ComponentType>;
