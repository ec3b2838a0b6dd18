import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';
import { Text } from '../../components/Text';
import { useThemeColors } from '../../components/theme';

const FILL = { brand: 'bg-brand', neutral: 'bg-zinc-700' } as const;

export type CartButtonProps = {
  label: string;
  icon: ComponentProps<typeof FontAwesome>['name'];
  onPress: () => void;
  /** The brand fill for the ways forward, a dark neutral one for the way back. */
  tone?: keyof typeof FILL;
  /** Placement and horizontal padding, e.g. `mt-2 self-start px-5`. */
  className: string;
  testID?: string;
};

/** The square-cornered buttons of the cart and the checkout: an icon and a bold label on a fill. */
export function CartButton({ label, icon, onPress, tone = 'brand', className, testID }: CartButtonProps) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      className={`flex-row items-center justify-center gap-2 rounded-lg py-3 ${FILL[tone]} ${className}`}
    >
      <FontAwesome name={icon} size={16} color={colors.onBrand} />
      <Text variant="onBrand">{label}</Text>
    </Pressable>
  );
}
