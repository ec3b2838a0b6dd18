import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { DatePickerInput, es, registerTranslation } from 'react-native-paper-dates';
import { FieldFrame } from './FieldFrame';
import { useThemeColors } from './theme';

// The date inputs speak Spanish: their format (DD/MM/YYYY), calendar and messages.
registerTranslation('es', es);

export type DateFieldProps = {
  /** Shown above the input; also its accessible name. */
  label?: string;
  /** The date shown; an ISO date text is read too, and "" or no value shows an empty input. */
  value: Date | string | null | undefined;
  /** A typed or picked date, at the start of its day (the end with `inputMode` "end"), or undefined. */
  onChange: (date: Date | undefined) => void;
  error?: string;
  helperText?: string;
  inputMode?: 'start' | 'end';
  /** The calendar's confirm button. */
  saveLabel?: string;
  disabled?: boolean;
  /** Classes of the frame around label, input and message. */
  className?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The calendar button's icon, drawn by the icon font itself: the picker's own icon would be an
 * image without a name on the web, which screen readers cannot tell apart.
 */
const calendarIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="calendar" size={size} color={color} />
);

function asDate(value: DateFieldProps['value']): Date | undefined {
  if (value == null || value === '') return undefined;
  const date = typeof value === 'string' ? new Date(value) : value;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date input in Spanish: typed as DD/MM/YYYY or picked from its calendar. */
export function DateField({
  label,
  value,
  onChange,
  error,
  helperText,
  inputMode = 'start',
  saveLabel = 'Guardar',
  disabled,
  className,
  style,
  testID,
}: DateFieldProps) {
  const colors = useThemeColors();
  return (
    <FieldFrame label={label} error={error} helperText={helperText} className={className} style={style}>
      <DatePickerInput
        testID={testID}
        accessibilityLabel={label}
        locale="es"
        inputMode={inputMode}
        value={asDate(value)}
        onChange={onChange}
        saveLabel={saveLabel}
        disabled={disabled}
        hasError={Boolean(error)}
        mode="outlined"
        dense
        textColor={colors.text}
        outlineColor={colors.line}
        activeOutlineColor={colors.brand}
        iconColor={colors.text}
        // The picker types the icon as a name, and hands it to Paper, which also takes a drawing.
        calendarIcon={calendarIcon as unknown as string}
        style={{ backgroundColor: colors.field }}
      />
    </FieldFrame>
  );
}
