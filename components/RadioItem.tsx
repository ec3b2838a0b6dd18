import { Pressable, View } from 'react-native';
import { Text } from './Text';
import { useThemeColors } from './theme';

export type RadioItemProps = {
  label: string;
  isChecked: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * One choice of a set: its label, then a round mark filled while chosen. It is a radio that says
 * whether it is checked through `aria-checked`, which react-native-web writes into the page (the
 * interface kit's radio item keeps that in `accessibilityState`, which never reaches a browser,
 * and nests a second radio inside the first). Put the choices of one set in a `radiogroup` view.
 */
export function RadioItem({ label, isChecked, onPress, testID }: RadioItemProps) {
  const colors = useThemeColors();
  const ring = isChecked ? colors.brand : colors.muted;
  return (
    <Pressable
      role="radio"
      aria-checked={isChecked}
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      className="flex-row items-center justify-between px-4 py-2"
    >
      <Text variant="body" className="shrink grow text-base">
        {label}
      </Text>
      <View className="h-9 w-9 items-center justify-center">
        <View
          className="h-5 w-5 items-center justify-center rounded-full border-2"
          style={{ borderColor: ring }}
        >
          {isChecked ? (
            <View className="h-2.5 w-2.5 rounded-full" style={{ backgroundColor: colors.brand }} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
