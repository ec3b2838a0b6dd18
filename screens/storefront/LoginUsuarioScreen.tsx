/*
 * Draws the login form of the open shop and sends the name and password through the user auth
 * context. The button and the password field's submit key both call the same `login`, which lets
 * one attempt run at a time. On success it announces the login on the in-app bus and opens
 * 'Perfil'. Refusals do not come back through `login`: the context puts them in errorsU, and an
 * effect turns them into a toast.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { ActionButton } from '../../components/ActionButton';
import { TextField } from '../../components/TextField';
import { useThemeColors } from '../../components/theme';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import { useOpenShopLogo } from './useOpenShopLogo';

/** The login's fields: the icon 10 px in from the border, the text 10 px around. */
const LOGIN_BOX = 'rounded-md border border-line px-0.5';
const LOGIN_INPUT = 'p-2.5 text-ink dark:text-ink-inverse';
/** The password's input reaches under the eye button's padding, so its focus outline ends at the eye. */
const PASSWORD_INPUT = '-mr-2 p-2.5 text-ink dark:text-ink-inverse';
/**
 * Sits outside the component so both fields share one object that does not change between renders.
 */
const FIELD_SPACING = { padding: 0, marginBottom: 12 } as const;

/** A customer logs in to the open shop. */
export default function LoginUsuarioScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { iniciarSesionU, errorsU } = useUserAuth();
  const { setEmitChangeProcess } = useComponent();
  const colors = useThemeColors();
  const logo = useOpenShopLogo();
  const [nombreUsuario, setNombreUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [isSending, setIsSending] = useState(false);
  // The ref is the real lock, since it changes at once. The state only drives the button's busy
  // look and would still read false in a second press handled before the next render.
  const isSendingRef = useRef(false);

  useEffect(() => {
    // The texts make one message: ['Usuario no encontrado', 'en esta tienda'] becomes 'Usuario no
    // encontrado en esta tienda'. An empty or missing list gives '' and shows nothing.
    const text = (errorsU ?? []).join(' ');
    if (text.trim() !== '') Toast.show({ type: 'error', text1: 'ERROR DE ACCESO!', text2: text });
  }, [errorsU]);

  const login = async () => {
    // One login at a time: the button ignores presses meanwhile, and so does the field's submit.
    if (isSendingRef.current) return;
    // Must come before the await; after it, a second press could pass the check above.
    isSendingRef.current = true;
    setIsSending(true);
    try {
      const result = await iniciarSesionU({ nombreUsuario, clave });
      // The spelling 'Loged' is the value compared with here, so it has to change together with
      // the context's. Any other result leaves the customer on the form with the typed texts kept.
      if (result === 'Loged') {
        // Sent before navigating, so the notice is already out when the customer tabs open.
        setEmitChangeProcess({ process: 'usuarios', action: 'login', data: {} });
        navigation.navigate('Perfil');
      }
    } finally {
      // Runs on success, refusal and error alike; otherwise one failed attempt would lock the form
      // for good.
      isSendingRef.current = false;
      setIsSending(false);
    }
  };

  const icon = (name: string) => <FontAwesome5 name={name} size={16} color={colors.contrast} />;

  return (
    <View className="flex-1 items-center justify-center bg-gray-50 p-4 dark:bg-page-dark">
      <View
        testID="login-usuario"
        className="w-full max-w-md rounded-[10px] border border-brand bg-surface p-5 dark:border-0 dark:bg-surface-dark"
      >
        <Image
          testID="login-logo"
          source={{ uri: logo }}
          className="mb-4 h-[120px] w-[270px] self-center"
          resizeMode="contain"
        />
        <TextField
          left={icon('user-alt')}
          placeholder="Escriba su nombre de usuario"
          autoCapitalize="none"
          value={nombreUsuario}
          onChangeText={setNombreUsuario}
          boxClassName={LOGIN_BOX}
          inputClassName={LOGIN_INPUT}
          style={FIELD_SPACING}
        />
        <TextField
          left={icon('lock')}
          placeholder="Escriba su contraseña"
          secureTextEntry
          value={clave}
          onChangeText={setClave}
          onSubmitEditing={() => void login()}
          boxClassName={LOGIN_BOX}
          inputClassName={PASSWORD_INPUT}
          style={FIELD_SPACING}
        />
        <ActionButton
          label="Iniciar sesión"
          busy={isSending}
          onPress={() => void login()}
          style={{ margin: 0 }}
        />
      </View>
    </View>
  );
}
