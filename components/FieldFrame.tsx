import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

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
      {label ? <Text className="mb-1 font-semibold text-ink dark:text-ink-inverse">{label}</Text> : null}
      {children}
      {error ? (
        <Text className="mt-0.5 text-danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : helperText ? (
        <Text className="mt-0.5 text-sm text-muted">{helperText}</Text>
      ) : null}
    </View>
  );
}
