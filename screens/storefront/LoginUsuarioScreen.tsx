import { FontAwesome5 } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import { colorPelko } from '../../utils/settings';
import { useOpenShopLogo } from './useOpenShopLogo';

/** A customer logs in to the open shop. */
export default function LoginUsuarioScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { iniciarSesionU, errorsU } = useUserAuth();
  const { theme, setEmitChangeProcess } = useComponent();
  const logo = useOpenShopLogo();
  const [nombreUsuario, setNombreUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [isShown, setIsShown] = useState(false);
  const isDark = theme === 'dark';
  const iconColor = isDark ? '#ffffff' : '#000000';

  useEffect(() => {
    const text = (errorsU ?? []).join(' ');
    if (text.trim() !== '') Toast.show({ type: 'error', text1: 'ERROR DE ACCESO!', text2: text });
  }, [errorsU]);

  const login = async () => {
    const result = await iniciarSesionU({ nombreUsuario, clave });
    if (result === 'Loged') {
      setEmitChangeProcess({ process: 'usuarios', action: 'login', data: {} });
      navigation.navigate('Perfil');
    }
  };

  const input = {
    flex: 1,
    padding: 10,
    color: isDark ? '#ffffff' : '#111827',
  } as const;
  const row = {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 6,
    paddingHorizontal: 10,
    marginBottom: 12,
  } as const;

  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        backgroundColor: isDark ? '#121212' : '#f9fafb',
      }}
    >
      <View
        testID="login-usuario"
        style={{
          width: '100%',
          maxWidth: 448,
          padding: 20,
          borderRadius: 10,
          borderWidth: isDark ? 0 : 1,
          borderColor: colorPelko,
          backgroundColor: isDark ? '#25232a' : '#ffffff',
        }}
      >
        <Image
          testID="login-logo"
          source={{ uri: logo }}
          style={{ width: 270, height: 120, alignSelf: 'center', marginBottom: 16 }}
          resizeMode="contain"
        />
        <View style={row}>
          <FontAwesome5 name="user-alt" size={16} color={iconColor} />
          <TextInput
            style={input}
            placeholder="Escriba su nombre de usuario"
            placeholderTextColor="#9ca3af"
            autoCapitalize="none"
            value={nombreUsuario}
            onChangeText={setNombreUsuario}
          />
        </View>
        <View style={row}>
          <FontAwesome5 name="lock" size={16} color={iconColor} />
          <TextInput
            style={input}
            placeholder="Escriba su contraseña"
            placeholderTextColor="#9ca3af"
            secureTextEntry={!isShown}
            value={clave}
            onChangeText={setClave}
            onSubmitEditing={login}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onPress={() => setIsShown((s) => !s)}
          >
            <FontAwesome5 name={isShown ? 'eye-slash' : 'eye'} size={16} color={iconColor} />
          </Pressable>
        </View>
        <Button mode="contained" buttonColor={colorPelko} textColor="#ffffff" onPress={login}>
          Iniciar sesión
        </Button>
      </View>
    </View>
  );
}
