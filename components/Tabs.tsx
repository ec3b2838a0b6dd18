import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export type TabListProps = {
  className?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The row that holds a set of tabs; screen readers announce it as a tab list. */
export function TabList({ className, style, children }: TabListProps) {
  return (
    <View role="tablist" className={className} style={style}>
      {children}
    </View>
  );
}

export type TabProps = {
  isSelected: boolean;
  onPress: () => void;
  className?: string;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
};

/**
 * One tab of a `TabList`. It reports whether it is the chosen one through `aria-selected`, which
 * react-native-web writes into the page (its `accessibilityState` never reaches the browser).
 */
export function Tab({ isSelected, onPress, className, accessibilityLabel, testID, children }: TabProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={isSelected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      className={className}
    >
      {children}
    </Pressable>
  );
}
