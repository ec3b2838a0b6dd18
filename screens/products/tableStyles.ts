import { colorPelko } from '../../utils/settings';
import { colors } from '../../components/theme';

/** The header row of the catalogue tables: the brand colour with bold white titles. */
export const HEADER_STYLE = { backgroundColor: colorPelko };
export const HEADER_TEXT = { color: colors.ink.inverse, fontWeight: '700' as const };
