import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../../components/Text';
import { useThemeColors } from '../../components/theme';

export type SeccionProps = {
  title: string;
  children: ReactNode;
  /** Open at first unless told (uncontrolled). */
  initiallyOpen?: boolean;
  /** With `onToggle`, the owner decides: e.g. a filter form that each answered load folds. */
  open?: boolean;
  onToggle?: () => void;
  testID?: string;
};

/**
 * A section whose title opens and folds it, as the catalogue forms' "FORM" and "LISTA". The folded
 * content stays mounted, so what was typed is kept.
 */
export function Seccion({ title, children, initiallyOpen = true, open, onToggle, testID }: SeccionProps) {
  const colors = useThemeColors();
  const [ownOpen, setOwnOpen] = useState(initiallyOpen);
  const isOpen = open ?? ownOpen;
  return (
    <View testID={testID} className="mb-2 rounded-md border border-line dark:border-line-dark">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={() => (onToggle ? onToggle() : setOwnOpen((o) => !o))}
        className="flex-row items-center justify-between p-3"
      >
        <Text variant="strong">{title}</Text>
        <FontAwesome5 name={isOpen ? 'chevron-up' : 'chevron-down'} size={14} color={colors.text} />
      </Pressable>
      <View className="p-2" style={{ display: isOpen ? 'flex' : 'none' }}>
        {children}
      </View>
    </View>
  );
}
