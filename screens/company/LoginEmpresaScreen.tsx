import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { RootStackParamList } from '../../app/navigators/types';
import { ActionButton } from '../../components/ActionButton';
import { TextField } from '../../components/TextField';
import { useThemeColors } from '../../components/theme';
import { useAuth } from '../../context/AuthContext';
import pelko from '../../img/pelko.png';

/**
 * Company login. The session does the login; the screen hands it the two texts as typed and
 * follows `isAuthenticated` (on to the company tabs) and `errors` (the refusal toast).
 */
export default function LoginEmpresaScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { iniciarSesion, errors, isAuthenticated } = useAuth();
  const colors = useThemeColors();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');

  useEffect(() => {
    if (isAuthenticated) navigation.navigate('Home2');
  }, [isAuthenticated, navigation]);

  useEffect(() => {
    const text = errors.join(' ');
    if (text !== '') Toast.show({ type: 'error', text1: 'ERROR DE ACCESO!', text2: text });
  }, [errors]);

  // Not awaited, and the button never waits either: every press is a login request of its own,
  // whose outcome arrives through the session's state.
  const login = () => {
    iniciarSesion({ usuario, clave }).catch(() => undefined);
  };

  const icon = (name: string) => <FontAwesome5 name={name} size={16} color={colors.contrast} />;
  const fields = [
    {
      testID: 'login-usuario',
      accessibilityLabel: 'Usuario',
      placeholder: 'Escriba su usuario',
      icon: 'user-alt',
      value: usuario,
      onChangeText: setUsuario,
    },
    {
      testID: 'login-clave',
      accessibilityLabel: 'Contraseña',
      placeholder: 'Escriba su contraseña',
      icon: 'lock',
      value: clave,
      onChangeText: setClave,
      secureTextEntry: true,
    },
  ];

  return (
    <ScrollView contentContainerClassName="grow justify-center p-4">
      <View
        testID="login-empresa"
        className="w-full max-w-md gap-4 self-center rounded-xl border border-brand bg-surface p-6 dark:border-0 dark:bg-surface-dark"
      >
        <Image
          source={pelko}
          accessibilityLabel="PELKO"
          resizeMode="contain"
          // A bundled picture sizes itself unless its style names the size.
          style={{ width: 170, height: 50, alignSelf: 'center' }}
        />
        {/* Enter in either field logs in, as the button does. */}
        {fields.map(({ icon: name, ...field }) => (
          <TextField
            key={field.testID}
            left={icon(name)}
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={login}
            {...field}
          />
        ))}
        <ActionButton label="Iniciar sesión" onPress={login} style={{ margin: 0 }} />
      </View>
    </ScrollView>
  );
}
