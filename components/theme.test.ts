/*
 * Measures the contrast of foreground and background pairs from the theme and requires 4.5:1 of
 * each. The pairs come from the colour tokens, the message box colours and one page colour written
 * here as a literal, so changing a token rechecks every listed pair that uses it.
 */
import { TYPE_COLORS } from './Alert';
import { colors } from './theme';

/** WCAG 2 contrast ratio of two opaque `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two digits per channel. A short form such as "#fff"
    // leaves the last slice empty and gives NaN, which fails the comparison.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever colour is passed first. White on black
  // gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = colors.ink.inverse;
/** The navigators' page behind the screens. */
const PAGE = '#f2f2f2';

describe('theme contrast', () => {
  it.each<[string, string, string]>([
    ['brand text on a card', colors.brand, WHITE],
    ['brand text on the page', colors.brand, PAGE],
    ['white text on brand buttons and bars', WHITE, colors.brand],
    ['inactive tab labels on the brand bar', colors.lilac, colors.brand],
    ['muted text on a card', colors.muted, WHITE],
    ['muted text on the page', colors.muted, PAGE],
    ['placeholders and old prices on a field', colors.placeholder.DEFAULT, colors.field.DEFAULT],
    ['placeholders on a dark field', colors.placeholder.dark, colors.field.dark],
    ['brand text of the dark scheme (lilac) on the dark page', colors.lilac, colors.page.dark],
    ['brand text of the dark scheme (lilac) on a dark card', colors.lilac, colors.surface.dark],
    ['white text on success buttons', WHITE, colors.success],
    ['white text on danger buttons', WHITE, colors.danger],
    ['white text on info buttons', WHITE, colors.info],
    ['the pending tile on its card', colors.success, WHITE],
    ['the processed tile on its card', colors.azure, WHITE],
    ...Object.entries(TYPE_COLORS).map(([type, color]): [string, string, string] => [
      `the ${type} message box's title and buttons`,
      color,
      WHITE,
    ]),
  ])('%s reaches 4.5:1', (_what, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});
