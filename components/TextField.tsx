import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { FieldFrame } from './FieldFrame';
import { useThemeColors } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'value' | 'style' | 'className'> & {
  /** Shown above the field; also the field's accessible name. */
  label?: string;
  /** Numbers (a form's initial values) are shown as their text. */
  value: string | number | null | undefined;
  helperText?: string;
  /** Shown under the field; pass `touched.x ? errors.x : undefined`. */
  error?: string;
  /** Side accessories inside the border, e.g. an icon. */
  left?: ReactNode;
  right?: ReactNode;
  /** Classes of the frame around label, field and message. */
  className?: string;
  /**
   * Border, corners and fill of the box around the input and its accessories, in place of the
   * kit's `rounded border border-line bg-field dark:bg-field-dark`, for a form drawn on its own.
   */
  boxClassName?: string;
  /** Padding and text colour of the input, in place of `p-2 text-ink dark:text-ink-inverse`. */
  inputClassName?: string;
  /** With `secureTextEntry`: whether the eye button that shows the text is offered (it is unless told). */
  canReveal?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/**
 * A text field with its label, helper or error line and side accessories. With `secureTextEntry`
 * the text is hidden and an eye button at the right shows and hides it.
 */
export function TextField({
  label,
  value,
  helperText,
  error,
  left,
  right,
  className,
  boxClassName = 'rounded border border-line bg-field dark:bg-field-dark',
  inputClassName = 'p-2 text-ink dark:text-ink-inverse',
  canReveal = true,
  style,
  secureTextEntry,
  placeholder = 'Escriba aquí...',
  accessibilityLabel,
  ref,
  ...input
}: TextFieldProps) {
  const colors = useThemeColors();
  const [isShown, setIsShown] = useState(false);
  return (
    <FieldFrame label={label} error={error} helperText={helperText} className={className} style={style}>
      <View className={`flex-row items-center ${boxClassName}`}>
        {left ? <View className="pl-2">{left}</View> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          value={value == null ? '' : String(value)}
          secureTextEntry={secureTextEntry ? !isShown : false}
          className={`min-w-0 flex-1 ${inputClassName}`}
          {...input}
        />
        {right ? <View className="pr-2">{right}</View> : null}
        {secureTextEntry && canReveal ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onPress={() => setIsShown((shown) => !shown)}
            className="px-2"
          >
            <FontAwesome5 name={isShown ? 'eye-slash' : 'eye'} size={16} color={colors.contrast} />
          </Pressable>
        ) : null}
      </View>
    </FieldFrame>
  );
}
