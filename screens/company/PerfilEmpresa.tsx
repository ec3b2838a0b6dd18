import { Text, View } from 'react-native';

export default function PerfilEmpresa() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 18, fontWeight: '600' }}>Mi Perfil</Text>
    </View>
  );
}
