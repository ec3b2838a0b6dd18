import { ActivityIndicator, View } from 'react-native';
import { useThemeColors } from './theme';

/**
 * The full-screen spinner: the splash and the placeholder of navigators that are still choosing
 * their first screen. It follows the device's colour scheme itself.
 */
export default function Loading() {
  const colors = useThemeColors();
  return (
    <View testID="loading" className="flex-1 items-center justify-center dark:bg-page-dark">
      <ActivityIndicator size="large" color={colors.spinner} accessibilityLabel="Cargando" />
    </View>
  );
}
