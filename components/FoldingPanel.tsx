import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from './Text';
import { useThemeColors } from './theme';

export type FoldingPanelProps = {
  title: string;
  children: ReactNode;
  testID?: string;
};

/**
 * A panel that a tap on its title opens and closes, such as "FORMULARIO DE FILTROS". It is closed
 * at first; its content stays mounted while folded, so a form keeps what was typed.
 */
export function FoldingPanel({ title, children, testID }: FoldingPanelProps) {
  const colors = useThemeColors();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View testID={testID} className="mb-2 rounded-md border border-line dark:border-line-dark">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setIsOpen((open) => !open)}
        className="flex-row items-center justify-between p-3"
      >
        <Text variant="strong">{title}</Text>
        <FontAwesome5 name={isOpen ? 'chevron-up' : 'chevron-down'} size={14} color={colors.text} />
      </Pressable>
      {/* Shown or hidden by style, not unmounted: the folded content keeps its state. */}
      <View className="p-2" style={{ display: isOpen ? 'flex' : 'none' }}>
        {children}
      </View>
    </View>
  );
}
