import { useWindowDimensions } from 'react-native';
import { TABLE_WIDE_FROM } from '../../components/Table';

export type Share = `${number}%`;

/**
 * A table cell's width: its share of the row on windows where the table shows its header, and
 * the whole row below, where each cell shows its label above its value.
 */
export function useShare() {
  const isWide = useWindowDimensions().width >= TABLE_WIDE_FROM;
  return { isWide, share: (value: Share): Share => (isWide ? value : '100%') };
}
