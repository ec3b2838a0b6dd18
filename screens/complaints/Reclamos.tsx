import { Text, View } from 'react-native';

export default function Reclamos() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 18, fontWeight: '600' }}>Mis Reclamos</Text>
    </View>
  );
}
