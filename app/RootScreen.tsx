import { Text, View } from 'react-native';

/** Shown by the root until the navigators stand. */
export default function RootScreen() {
  return (
    <View testID="root-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 24, fontWeight: '700', color: '#8f50dc' }}>PELKO</Text>
      <Text>Tiendas de todo el Perú al alcance de tus manos</Text>
    </View>
  );
}
