import { useColorScheme } from 'nativewind';
import colors from '../theme/colors';

/** Colour values for controls that take a colour prop (Paper buttons, pickers, icons, spinners). */
export type ThemeColors = {
  brand: string;
  /** Text on the page and in fields. */
  text: string;
  /** Text on brand or coloured buttons. */
  onBrand: string;
  /** Icons and small spinners on the page. */
  contrast: string;
  muted: string;
  placeholder: string;
  line: string;
  field: string;
  surface: string;
  /** The full-screen spinner. */
  spinner: string;
  danger: string;
  success: string;
  info: string;
};

const shared = {
  brand: colors.brand,
  onBrand: colors.ink.inverse,
  muted: colors.muted,
  danger: colors.danger,
  success: colors.success,
  info: colors.info,
};

export const lightColors: ThemeColors = {
  ...shared,
  text: colors.ink.DEFAULT,
  placeholder: colors.placeholder.DEFAULT,
  contrast: colors.contrast.DEFAULT,
  line: colors.line.DEFAULT,
  field: colors.field.DEFAULT,
  surface: colors.surface.DEFAULT,
  spinner: colors.spinner,
};

export const darkColors: ThemeColors = {
  ...shared,
  text: colors.ink.inverse,
  placeholder: colors.placeholder.dark,
  contrast: colors.contrast.inverse,
  line: colors.line.dark,
  field: colors.field.dark,
  surface: colors.surface.dark,
  spinner: colors.ink.inverse,
};

/** The colour values of the scheme the `dark:` classes follow; changes with the device's scheme. */
export function useThemeColors(): ThemeColors {
  const { colorScheme } = useColorScheme();
  return colorScheme === 'dark' ? darkColors : lightColors;
}

export { colors };
