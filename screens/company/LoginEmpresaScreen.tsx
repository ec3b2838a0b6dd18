import { FontAwesome5 } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import type { RootStackParamList } from '../../app/navigators/types';
import { useAuth } from '../../context/AuthContext';
import { useComponent } from '../../context/ComponentContext';
import pelko from '../../img/pelko.png';
import { colorPelko } from '../../utils/settings';

/**
 * Company login. The session does the login; the screen hands it the two texts as typed and
 * follows `isAuthenticated` (on to the company tabs) and `errors` (the refusal toast).
 */
export default function LoginEmpresaScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { iniciarSesion, errors, isAuthenticated } = useAuth();
  const { theme } = useComponent();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const isDark = theme === 'dark';
  const iconColor = isDark ? '#ffffff' : '#000000';

  useEffect(() => {
    if (isAuthenticated) navigation.navigate('Home2');
  }, [isAuthenticated, navigation]);

  useEffect(() => {
    const text = errors.join(' ');
    if (text !== '') Toast.show({ type: 'error', text1: 'ERROR DE ACCESO!', text2: text });
  }, [errors]);

  const login = () => {
    // Not awaited: the outcome arrives through the session's state.
    iniciarSesion({ usuario, clave }).catch(() => undefined);
  };

  const icon = (name: string) =>
    function Icon({ size }: { size: number }) {
      return <FontAwesome5 name={name} size={size * 0.8} color={iconColor} />;
    };

  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 16 }}>
      <View
        testID="login-empresa"
        style={{
          width: '100%',
          maxWidth: 448,
          alignSelf: 'center',
          gap: 16,
          padding: 24,
          borderRadius: 12,
          borderWidth: isDark ? 0 : 1,
          borderColor: colorPelko,
          backgroundColor: isDark ? '#25232a' : '#ffffff',
        }}
      >
        <Image
          source={pelko}
          accessibilityLabel="PELKO"
          resizeMode="contain"
          style={{ width: 170, height: 50, alignSelf: 'center' }}
        />
        <TextInput
          mode="outlined"
          testID="login-usuario"
          accessibilityLabel="Usuario"
          placeholder="Escriba su usuario"
          value={usuario}
          onChangeText={setUsuario}
          autoCapitalize="none"
          left={<TextInput.Icon icon={icon('user-alt')} />}
        />
        <TextInput
          mode="outlined"
          testID="login-clave"
          accessibilityLabel="Contraseña"
          placeholder="Escriba su contraseña"
          value={clave}
          onChangeText={setClave}
          secureTextEntry={!isPasswordVisible}
          autoCapitalize="none"
          left={<TextInput.Icon icon={icon('lock')} />}
          right={
            <TextInput.Icon
              testID={isPasswordVisible ? 'icon-eye-slash' : 'icon-eye'}
              accessibilityLabel={isPasswordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              icon={icon(isPasswordVisible ? 'eye-slash' : 'eye')}
              onPress={() => setPasswordVisible((visible) => !visible)}
            />
          }
        />
        <Button mode="contained" buttonColor={colorPelko} textColor="#ffffff" onPress={login}>
          Iniciar sesión
        </Button>
      </View>
    </ScrollView>
  );
}
