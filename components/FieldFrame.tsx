import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './Text';

export type FieldFrameProps = {
  label?: string;
  /** Shown under the control in place of the helper text; pass `touched.x ? errors.x : undefined`. */
  error?: string;
  helperText?: string;
  /** Classes of the frame, e.g. its share of a wrapping row (`w-full sm:w-1/2`). */
  className?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The label above a form control and its error or helper line below; the kit's fields share it. */
export function FieldFrame({ label, error, helperText, className, style, children }: FieldFrameProps) {
  return (
    <View className={className ? `p-1 ${className}` : 'p-1'} style={style}>
      {label ? (
        <Text variant="body" className="mb-1 font-semibold">
          {label}
        </Text>
      ) : null}
      {children}
      {error ? (
        <Text className="mt-0.5 text-danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helperText ? (
        <Text variant="muted" className="mt-0.5 text-sm">
          {helperText}
        </Text>
      ) : null}
    </View>
  );
}
