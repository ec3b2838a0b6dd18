import type { ReactNode } from 'react';
import {
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewProps,
} from 'react-native';

/** From this window width the table shows its header row and the cells drop their captions. */
export const TABLE_WIDE_FROM = 640;

function useIsWide() {
  return useWindowDimensions().width >= TABLE_WIDE_FROM;
}

/**
 * A list of records as a table on wide windows and as a stack of cards on narrow ones. Callers
 * give each title and each cell its share of the row's width through `style`.
 */
function Table({ children, ...rest }: ViewProps) {
  return (
    <View {...rest} className="w-full border-b border-gray-300 dark:border-gray-500">
      {children}
    </View>
  );
}

export function TableHeader({ style, children, ...rest }: ViewProps) {
  const isWide = useIsWide();
  return (
    <View className="w-full">
      {isWide ? (
        <View
          {...rest}
          testID={rest.testID ?? 'table-header'}
          className="w-full flex-row flex-wrap bg-gray-200 dark:border dark:border-gray-500 dark:bg-gray-700"
          style={style}
        >
          {children}
        </View>
      ) : null}
    </View>
  );
}
TableHeader.displayName = 'Table.Header';

type TextOwnerProps = ViewProps & { styleText?: StyleProp<TextStyle>; children?: ReactNode };

export function TableTitle({ styleText, children, ...rest }: TextOwnerProps) {
  return (
    <View {...rest} className="p-2">
      <Text className="font-bold text-black dark:text-white" style={styleText}>
        {children}
      </Text>
    </View>
  );
}
TableTitle.displayName = 'Table.Title';

export function TableRow({ children, ...rest }: ViewProps) {
  const isWide = useIsWide();
  return (
    <View
      {...rest}
      className={
        isWide
          ? 'w-full flex-row flex-wrap border-b border-l border-r border-gray-300 dark:border-t-0 dark:border-gray-500'
          : 'mb-2 w-full flex-row flex-wrap rounded-lg border border-gray-300 dark:border-t-0 dark:border-gray-500'
      }
    >
      {children}
    </View>
  );
}
TableRow.displayName = 'Table.Row';

export function TableCell({ label, styleText, children, ...rest }: TextOwnerProps & { label?: string }) {
  const isWide = useIsWide();
  return (
    <View {...rest} className="p-2 dark:border dark:border-gray-500">
      {label && !isWide ? <Text className="font-bold text-black dark:text-white">{label}</Text> : null}
      {/* The whole content goes into one text, so several parts read as one line. */}
      <Text className="text-black dark:text-white" style={styleText}>
        {children}
      </Text>
    </View>
  );
}
TableCell.displayName = 'Table.Cell';

Table.Header = TableHeader;
Table.Title = TableTitle;
Table.Row = TableRow;
Table.Cell = TableCell;

export default Table;
