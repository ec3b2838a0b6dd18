import { Text, View } from 'react-native';

export default function SedeScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 18, fontWeight: '600' }}>Mis Sedes</Text>
    </View>
  );
}
