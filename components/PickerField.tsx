import { Picker } from '@react-native-picker/picker';
import type { ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { Option } from '../utils/withTodos';
import { FieldFrame } from './FieldFrame';
import { useThemeColors } from './theme';

type CommonProps = {
  /** Shown above the picker; also its accessible name. */
  label?: string;
  /** The value of the chosen entry; "" chooses an entry whose value is "" (such as "Todos"). */
  value: string | null | undefined;
  /** Called with the chosen entry's value (its `_id` unless `itemValue` says otherwise). */
  onChange: (value: string) => void;
  error?: string;
  helperText?: string;
  enabled?: boolean;
  /** Classes of the frame around label, picker and message. */
  className?: string;
  /**
   * Border, corners and fill of a box drawn around the picker, for a form drawn on its own; the
   * picker then has no border or fill of its own and the box's fill shows through.
   */
  boxClassName?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type PickerFieldProps<T = Option> = CommonProps & {
  items: readonly T[];
  itemLabel?: (item: T) => string;
  itemValue?: (item: T) => string;
};

/** The select field: the platform's picker (a wheel on iOS, a drop-down elsewhere) over a list. */
export function PickerField(props: CommonProps & { items: readonly Option[] }): ReactElement;
export function PickerField<T>(
  props: CommonProps & {
    items: readonly T[];
    itemLabel: (item: T) => string;
    itemValue: (item: T) => string;
  },
): ReactElement;
export function PickerField<T>({
  label,
  value,
  onChange,
  items,
  itemLabel = (item) => (item as Option).nombre,
  itemValue = (item) => (item as Option)._id,
  error,
  helperText,
  enabled,
  className,
  boxClassName,
  style,
  testID,
}: PickerFieldProps<T>): ReactElement {
  const colors = useThemeColors();
  const picker = (
    <Picker
      testID={testID}
      accessibilityLabel={label}
      enabled={enabled}
      selectedValue={value ?? ''}
      onValueChange={(chosen) => onChange(String(chosen))}
      style={
        boxClassName
          ? { backgroundColor: 'transparent', borderWidth: 0, color: colors.text, padding: 8 }
          : { backgroundColor: colors.field, color: colors.text, padding: 8 }
      }
    >
      {items.map((item, index) => {
        const itemId = itemValue(item);
        return <Picker.Item key={itemId || `#${index}`} label={itemLabel(item)} value={itemId} />;
      })}
    </Picker>
  );
  return (
    <FieldFrame label={label} error={error} helperText={helperText} className={className} style={style}>
      {boxClassName ? <View className={boxClassName}>{picker}</View> : picker}
    </FieldFrame>
  );
}
