import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useThemeColors, type ThemeColors } from './theme';

/** The colour tokens a button can take. */
export type ActionTone = keyof Pick<ThemeColors, 'brand' | 'success' | 'info' | 'danger' | 'muted'>;

export type ActionButtonProps = {
  label: string;
  /** An icon-font name (FontAwesome5), shown before the label. */
  icon?: string;
  /** Icon only, the label kept as the accessible name (needs an icon). */
  isCompact?: boolean;
  /** The icon's size in the icon-only button; the header buttons use the larger 24. */
  compactSize?: number;
  /** A request is running: the button shows a spinner and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  mode?: 'contained' | 'outlined';
  tone?: ActionTone;
  /** A colour value that overrides the tone. */
  color?: string;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A button with an optional icon that can shrink to the icon on narrow windows. */
export function ActionButton({
  label,
  icon,
  isCompact = false,
  compactSize = 18,
  busy = false,
  disabled,
  mode = 'contained',
  tone = 'brand',
  color,
  onPress,
  testID,
  style,
}: ActionButtonProps) {
  const colors = useThemeColors();
  const fill = color ?? colors[tone];
  const isContained = mode === 'contained';
  const ink = isContained ? colors.onBrand : fill;
  // A disabled button takes the kit's faded colours, its icon too, so it does not look live.
  const drawIcon = icon
    ? ({ size, color: faded }: { size: number; color: string }) => (
        <FontAwesome5 name={icon} size={size} color={disabled ? faded : ink} />
      )
    : undefined;
  // What both shapes share; a busy button has no press handler at all.
  const common = {
    testID,
    accessibilityLabel: label,
    loading: busy,
    disabled,
    onPress: busy ? undefined : onPress,
  };

  if (isCompact && drawIcon) {
    return (
      <IconButton
        {...common}
        mode={isContained ? 'contained' : 'outlined'}
        containerColor={isContained ? fill : undefined}
        size={compactSize}
        icon={drawIcon}
        style={[isContained ? null : { borderColor: fill }, style]}
      />
    );
  }
  return (
    <Button
      {...common}
      mode={mode}
      buttonColor={isContained ? fill : undefined}
      textColor={ink}
      icon={drawIcon}
      style={[{ margin: 4 }, isContained ? null : { borderColor: fill }, style]}
    >
      {label}
    </Button>
  );
}
