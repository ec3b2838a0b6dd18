import { useEffect, useState } from 'react';
import { ActivityIndicator, Appearance, View, type ColorSchemeName } from 'react-native';

/**
 * The full-screen spinner: the splash and the placeholder of navigators that are still choosing
 * their first screen. It follows the device's colour scheme itself.
 */
export default function Loading() {
  const [scheme, setScheme] = useState<ColorSchemeName | null | undefined>(() => Appearance.getColorScheme());
  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => setScheme(colorScheme));
    return () => subscription.remove();
  }, []);
  const isDark = scheme === 'dark';
  return (
    <View
      testID="loading"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: isDark ? '#121212' : undefined,
      }}
    >
      <ActivityIndicator size="large" color={isDark ? '#ffffff' : 'blue'} accessibilityLabel="Cargando" />
    </View>
  );
}
