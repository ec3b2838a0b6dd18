/*
 * Draws a label beside the platform switch and keeps no state: `value` comes from the parent, a
 * press hands the wanted value to `onChange`, and the switch stays moved only if the parent passes
 * it back.
 */
import { Switch, View } from 'react-native';
import { Text } from '../../components/Text';
import { useThemeColors } from '../../components/theme';

export type SwitchFieldProps = {
  /**
   * Also the switch's accessibility label, so a screen reader names it.
   */
  label: string;
  value: boolean;
  onChange?: (value: boolean) => void;
  /** Shown only: the switch takes no presses. */
  disabled?: boolean;
  className?: string;
  testID?: string;
};

/** A labelled on/off switch of the product forms ("ILIMITADO :", "IGV :"). */
export function SwitchField({ label, value, onChange, disabled, className, testID }: SwitchFieldProps) {
  const colors = useThemeColors();
  return (
    <View className={`flex-row items-center gap-2 p-1 ${className ?? ''}`}>
      <Text variant="body" className="font-semibold">
        {label}
      </Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.brand, false: colors.muted }}
      />
    </View>
  );
}
