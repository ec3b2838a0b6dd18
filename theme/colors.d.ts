// The shape of colors.js for TypeScript projects that do not read JavaScript (the server's, which
// reaches utils/settings.ts through the service functions it tests).
declare const colors: {
  brand: string;
  lilac: string;
  accent: string;
  pelko: string;
  ink: { DEFAULT: string; inverse: string };
  contrast: { DEFAULT: string; inverse: string };
  muted: string;
  placeholder: { DEFAULT: string; dark: string };
  line: { DEFAULT: string; dark: string };
  field: { DEFAULT: string; dark: string };
  surface: { DEFAULT: string; dark: string };
  page: { dark: string };
  halo: string;
  spinner: string;
  danger: string;
  success: string;
  info: string;
  azure: string;
};
export = colors;
