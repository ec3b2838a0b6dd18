import { Text, View } from 'react-native';

export default function ProductoScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 18, fontWeight: '600' }}>Mis Productos</Text>
    </View>
  );
}
