/**
 * The app's colour tokens, the one source of colour values: tailwind.config.js turns them into
 * classes (`bg-brand`, `text-ink`, `dark:bg-field-dark`) and components/theme.ts hands the same
 * values to controls that take a colour prop instead of a class.
 *
 * Every shade that draws text, or is drawn under white text, gives at least 4.5:1 against what it
 * sits on (white cards, the grey page #f2f2f2 of the navigators, the brand fill): the contrast
 * WCAG AA asks of body text (components/theme.test.ts holds the pairs).
 */
module.exports = {
  /** The brand purple: title bars, primary buttons, the shop handle. */
  brand: '#7d34d6',
  /** Icons and labels of the inactive tabs on the brand-coloured tab bar. */
  lilac: '#e9d5ff',
  /** The indigo of the way back from one company's shops ("Volver"). */
  accent: '#4338ca',
  /** Older name of the brand colour, kept for screens that still use it. */
  pelko: '#7d34d6',
  /** Body text, and the text on dark or brand backgrounds. */
  ink: { DEFAULT: '#111827', inverse: '#ffffff' },
  /** The strongest contrast: icons and spinners on the page. */
  contrast: { DEFAULT: '#000000', inverse: '#ffffff' },
  /** Secondary text and neutral buttons. */
  muted: '#666d7a',
  /** Placeholder text of the fields and struck-out old prices, on light and on dark fields. */
  placeholder: { DEFAULT: '#697282', dark: '#9ca3af' },
  /** Borders of fields and panels. */
  line: { DEFAULT: '#d1d5db', dark: '#4b5563' },
  /** Backgrounds of text fields and pickers. */
  field: { DEFAULT: '#ffffff', dark: '#25232a' },
  /** Backgrounds of cards. */
  surface: { DEFAULT: '#ffffff', dark: '#25232a' },
  /** The page behind everything in the dark scheme; the light page has no colour of its own. */
  page: { dark: '#121212' },
  /** The light ring around round pictures. */
  halo: '#f3f4f6',
  /** The full-screen spinner in the light scheme. */
  spinner: '#0000ff',
  danger: '#d42222',
  success: '#117e39',
  info: '#2563eb',
  /** The sky blue of the processed sales' tile. */
  azure: '#0a74a4',
};
