/*
 * Shared building blocks for the storefront's pages and filter forms: buttons, a title bar, a
 * folding panel and labelled fields. Apart from the panel, which remembers whether it is open,
 * they hold no state: values come in as props and changes go out through callbacks, so the parent
 * has to store a change for it to show. Colours follow `isDark` where it is offered, and leaving
 * it out gives the light look.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { colorPelko } from '../../utils/settings';

export type ActionButtonProps = {
  /**
   * A FontAwesome5 icon name, not one from Paper's own icon set.
   */
  icon: string;
  label: string;
  /** Icon only, the label kept as the accessible name. */
  isCompact: boolean;
  onPress?: () => void;
  /**
   * The background in both forms; the brand colour when left out.
   */
  color?: string;
  textColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A button with an icon and a label that shrinks to the icon on narrow windows. */
export function ActionButton({
  icon,
  label,
  isCompact,
  onPress,
  color = colorPelko,
  textColor = '#ffffff',
  testID,
  style,
}: ActionButtonProps) {
  // Both forms draw the icon through a function, because Paper would look up a plain string in its
  // own icon set. The compact form shows no text, so the label reaches screen readers only as the
  // accessible name.
  if (isCompact) {
    return (
      <IconButton
        testID={testID}
        accessibilityLabel={label}
        mode="contained"
        containerColor={color}
        size={18}
        icon={({ size }) => <FontAwesome5 name={icon} size={size} color={textColor} />}
        onPress={onPress}
        style={style}
      />
    );
  }
  // The caller's style comes after the default margin and can override it. The compact form has no
  // such default here.
  return (
    <Button
      testID={testID}
      accessibilityLabel={label}
      mode="contained"
      buttonColor={color}
      textColor={textColor}
      icon={({ size }) => <FontAwesome5 name={icon} size={size} color={textColor} />}
      onPress={onPress}
      style={[{ margin: 4 }, style]}
    >
      {label}
    </Button>
  );
}

/** The brand-coloured title bar of the storefront pages; its text is shown in capitals. */
export function TitleBar({ text }: { text: string }) {
  // The capitals are a matter of style only; the text itself is passed on as it was given.
  return (
    <View
      style={{
        backgroundColor: colorPelko,
        paddingVertical: 10,
        paddingHorizontal: 8,
        marginVertical: 8,
        borderRadius: 6,
      }}
    >
      <Text style={{ color: '#ffffff', fontWeight: '700', textAlign: 'center', textTransform: 'uppercase' }}>
        {text}
      </Text>
    </View>
  );
}

/** A panel that a tap on its title opens and closes; closed at first, its content kept. */
export function FoldingPanel({
  title,
  isDark,
  children,
}: {
  title: string;
  isDark?: boolean;
  children: ReactNode;
}) {
  // Kept inside the panel, so it starts closed again whenever the panel is mounted anew.
  const [isOpen, setIsOpen] = useState(false);
  // The content is hidden with `display` instead of being removed. Fields inside keep what was
  // typed while the panel is folded, but they are also mounted, and run their effects, before it
  // is first opened.
  return (
    <View
      style={{
        borderWidth: 1,
        borderColor: isDark ? '#4b5563' : '#d1d5db',
        borderRadius: 6,
        marginBottom: 8,
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setIsOpen((open) => !open)}
        style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12 }}
      >
        <Text style={{ fontWeight: '700', color: isDark ? '#ffffff' : '#111827' }}>{title}</Text>
        <FontAwesome5
          name={isOpen ? 'chevron-up' : 'chevron-down'}
          size={14}
          color={isDark ? '#ffffff' : '#111827'}
        />
      </Pressable>
      <View style={{ display: isOpen ? 'flex' : 'none', padding: 8 }}>{children}</View>
    </View>
  );
}

/**
 * One picker entry: `_id` is the value reported when it is chosen, `nombre` the text shown.
 */
export type Option = { _id: string; nombre: string };

/** "Todos" first, then the entries: the picker lists of the filter forms. */
export function withTodos<T extends { _id: string }>(
  entries: readonly T[],
  label: (entry: T) => string,
): Option[] {
  return [
    { _id: '', nombre: 'Todos' },
    ...entries.map((entry) => ({ _id: entry._id, nombre: label(entry) })),
  ];
}

type FieldFrameProps = { label: string; isDark?: boolean; style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * The common frame of the picker and the text field: a label above the control. The label is
 * separate text with no link to the control, which is why both fields repeat it as their
 * accessibility label.
 */
function FieldFrame({ label, isDark, style, children }: FieldFrameProps) {
  return (
    <View style={[{ padding: 4 }, style]}>
      <Text style={{ fontWeight: '600', marginBottom: 4, color: isDark ? '#ffffff' : '#111827' }}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * A labelled picker controlled by its parent: `value` should be the `_id` of one of the options,
 * and a choice shows once the parent passes it back.
 */
export function PickerField({
  label,
  value,
  options,
  onChange,
  isDark,
  style,
}: {
  label: string;
  value: string;
  options: Option[];
  onChange: (value: string) => void;
  isDark?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <FieldFrame label={label} isDark={isDark} style={style}>
      <Picker
        accessibilityLabel={label}
        selectedValue={value}
        onValueChange={(v) => onChange(String(v))}
        style={{
          backgroundColor: isDark ? '#25232a' : '#ffffff',
          color: isDark ? '#ffffff' : '#111827',
          padding: 8,
        }}
      >
        {options.map((option) => (
          <Picker.Item key={option._id || 'todos'} label={option.nombre} value={option._id} />
        ))}
      </Picker>
    </FieldFrame>
  );
}

/**
 * A labelled text input controlled by its parent; it neither checks nor converts what is typed.
 */
export function TextField({
  label,
  value,
  onChangeText,
  isDark,
  style,
  placeholder = 'Escriba aquí...',
}: {
  label: string;
  /**
   * A number is shown through String, so 5 appears as "5", while edits come back as text. State
   * fed from this field can therefore change from number to string after the first edit.
   */
  value: string | number;
  onChangeText: (text: string) => void;
  isDark?: boolean;
  style?: StyleProp<ViewStyle>;
  placeholder?: string;
}) {
  return (
    <FieldFrame label={label} isDark={isDark} style={style}>
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor="#9ca3af"
        value={String(value)}
        onChangeText={onChangeText}
        style={{
          borderWidth: 1,
          borderColor: '#d1d5db',
          borderRadius: 4,
          padding: 8,
          color: isDark ? '#ffffff' : '#111827',
          backgroundColor: isDark ? '#25232a' : '#ffffff',
        }}
      />
    </FieldFrame>
  );
}
