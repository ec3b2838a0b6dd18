/*
 * Shows the company sign-up form with a small dialog for the logo, and sends both together. The
 * button and the Enter key lead to the same check, which asks for confirmation; accepting it
 * submits through Formik, which validates again before the request goes out. The outcome comes
 * back through the session context, where effects turn it into a navigation or a toast. Texts live
 * in Formik and the logo in local state, and they meet only when the request body is built.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useFormik } from 'formik';
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { RootStackParamList } from '../../app/navigators/types';
import {
  ActionButton,
  Alert,
  LoadingIndicator,
  ModalCustom,
  Screen,
  Text,
  TextField,
  useThemeColors,
} from '../../components';
import { useAuth } from '../../context/AuthContext';
import { useComponent } from '../../context/ComponentContext';
import pelko from '../../img/pelko.png';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import { askToSignUp, CONFIRM_SIGN_UP_TITLE } from '../shared/askToSignUp';
import { useMessageBox } from '../shared/useMessageBox';
import {
  REGISTRO_INICIAL,
  isDirty,
  registroFormData,
  validateRegistro,
  type RegistroEmpresa,
} from './registroEmpresa';

/**
 * Lower case with the leading dot. The picker helper receives this list and reports a file of
 * another kind through its result, not by adding it.
 */
export const LOGO_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

/**
 * The form values that have a text field on screen. RegistroEmpresa also feeds parts of the
 * request that are not typed here, so this union is narrower than its keys.
 */
type CampoTexto = 'usuario' | 'clave' | 'correo' | 'telefono' | 'razonSocial';

// A whole row each below 640 px; from 640 px the login beside the password and the e-mail beside
// the phone, and from 998 px the e-mail takes two thirds of its row.
const CAMPOS: {
  /**
   * Serves as the React key and as the index into Formik's values and errors, so it must be unique
   * and match a key of the form.
   */
  name: CampoTexto;
  label: string;
  placeholder: string;
  width: string;
  keyboardType?: 'email-address' | 'phone-pad';
  isSecret?: boolean;
}[] = [
  {
    name: 'usuario',
    label: 'Nombre de usuario (*)',
    placeholder: 'Escriba su nombre de usuario',
    width: 'w-full sm:w-1/2',
  },
  {
    name: 'clave',
    label: 'Contraseña (*)',
    placeholder: 'Escriba su contraseña',
    width: 'w-full sm:w-1/2',
    isSecret: true,
  },
  {
    name: 'correo',
    label: 'Correo Electrónico (*)',
    placeholder: 'Escriba su correo electrónico',
    width: 'w-full sm:w-1/2 mdx:w-2/3',
    keyboardType: 'email-address',
  },
  {
    name: 'telefono',
    label: 'Teléfono (*)',
    placeholder: 'Escriba su teléfono',
    width: 'w-full sm:w-1/2 mdx:w-1/3',
    keyboardType: 'phone-pad',
  },
  {
    name: 'razonSocial',
    label: 'Nombre de tu negocio (*)',
    placeholder: 'Escribe algo...',
    width: 'w-full',
  },
];

/**
 * A company creates its account, with an optional logo, and is signed in by the same request. The
 * session does the request; the screen follows `isAuthenticated` (on to the company tabs) and
 * `errors` (the refusal toast), and keeps its values for a corrected attempt.
 */
export default function EmpresaFormularioCard() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { registerEmpresaFileAuth, isAuthenticated, errors } = useAuth();
  // The loader's state belongs to the shared component context. This screen switches it on and off
  // and draws it from dataLoading.
  const { showLoader, hideLoader, dataLoading } = useComponent();
  const colors = useThemeColors();
  // Kept as a list because registroFormData and FileUtil work on lists. The dialog offers the
  // camera only while it is empty, and shows and removes entry 0.
  const [logos, setLogos] = useState<PickedFile[]>([]);
  const [isLogoOpen, setIsLogoOpen] = useState(false);
  const message = useMessageBox();

  // The effect also runs on mount, so a session that is already open goes to 'Home2' without any
  // input.
  useEffect(() => {
    if (isAuthenticated) navigation.navigate('Home2');
  }, [isAuthenticated, navigation]);

  // Runs for each new errors array, so a second refusal with the same text shows the toast again.
  // Several texts are joined with a blank: ['A', 'B'] gives 'A B'. An empty list joins to '' and
  // shows nothing, which keeps the first render and a cleared list silent.
  useEffect(() => {
    const text = errors.join(' ');
    if (text !== '') Toast.show({ type: 'error', text1: 'ERROR DE REGISTRO!', text2: text });
  }, [errors]);

  // The body is built before the loader is shown, so a failure while building it cannot leave the
  // loader on.
  const onSubmitForm = async (values: RegistroEmpresa) => {
    const form = registroFormData(values, logos);
    showLoader();
    try {
      await registerEmpresaFileAuth(form);
    } finally {
      // Runs on success and on failure alike; without it a rejected request would leave the
      // loading indicator over the form.
      hideLoader();
    }
  };

  // Each change validates the whole form, and the fields show formik.errors without looking at
  // touched, so the first letter typed brings up the messages of the other required fields too.
  // Merely leaving a field validates nothing.
  const formik = useFormik<RegistroEmpresa>({
    initialValues: REGISTRO_INICIAL,
    validate: validateRegistro,
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: onSubmitForm,
  });

  // Validates the values directly because formik.errors is still empty on an untouched form and
  // would look valid. Both conditions must hold for the question to appear: a form with only 'b'
  // as the user name is dirty but has errors, so it gets the notice about empty fields instead.
  const sendData = () => {
    const isValid = Object.keys(validateRegistro(formik.values)).length === 0;
    askToSignUp(
      message.show,
      isValid && isDirty(formik.values),
      '¿Esta seguro de crear su cuenta de empresa?',
    );
  };

  // One alert serves every message of this screen, so the action is looked up by title. Only the
  // sign-up question has an entry; the picture messages, titled 'Empresa', have none and submit
  // nothing.
  const onAlertRequest = (answer: boolean) =>
    message.answer(answer, {
      // submitForm rejects when the submit handler does, so the catch keeps a failed request from
      // becoming an unhandled rejection. The user learns of a refusal through the errors effect.
      [CONFIRM_SIGN_UP_TITLE]: () => void formik.submitForm().catch(() => undefined),
    });

  // The picker is asynchronous, so the file is added to the list as it stands when the answer
  // arrives, not as it was at the press. Any result without a usable file goes to the alert, with
  // the result's status as its type.
  const changeUploadFile = async () => {
    const result = await elegirImagen(LOGO_EXTENSIONS);
    const file = result.file;
    if (result.status === 'success' && file) setLogos((current) => [...current, file]);
    else message.show({ title: 'Empresa', message: result.message, type: result.status, time: 0 });
  };

  // Works on the latest list through the updater form. Removing the only logo empties the list,
  // which brings the camera button back and leaves the logo out of the next request.
  const deleteFileIndex = (index: number) =>
    setLogos((current) => FileUtil.removeItemByIndex(current, index));

  // Closing the logo dialog, by "Aceptar" or by dismissing it, only hides it; the picked logo
  // stays in this component's state until it is removed. In the overlays the alert comes after the
  // dialog, so a refused picture can be reported while the dialog is open. The tests rely on that
  // order to tell the two "Aceptar" buttons apart.
  return (
    <Screen
      background="none"
      contentClassName="grow p-3"
      overlays={
        <>
          <ModalCustom visible={isLogoOpen} centered="center" onClose={() => setIsLogoOpen(false)}>
            <ModalCustom.Header>
              <Text variant="onBrand" className="text-center text-xl">
                FOTO DEL LOGO
              </Text>
            </ModalCustom.Header>
            <ModalCustom.Content>
              <View className="flex-row flex-wrap">
                <View className="h-[180px] w-full p-1 sm:w-1/2">
                  {logos.length === 0 ? (
                    <View className="flex-1 items-center justify-center rounded-lg border border-dashed border-line">
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Elegir logo"
                        onPress={() => changeUploadFile().catch(() => undefined)}
                        hitSlop={8}
                      >
                        <FontAwesome5 name="camera" size={50} color={colors.muted} />
                      </Pressable>
                    </View>
                  ) : (
                    <View className="flex-1 rounded-lg border border-line">
                      <Image
                        testID="registro-logo-elegido"
                        source={{ uri: logos[0].uri }}
                        resizeMode="contain"
                        style={{ width: '100%', height: '100%' }}
                      />
                      <View className="absolute right-1 top-1">
                        <ActionButton
                          label="Quitar logo"
                          icon="trash"
                          tone="danger"
                          isCompact
                          onPress={() => deleteFileIndex(0)}
                        />
                      </View>
                    </View>
                  )}
                </View>
              </View>
            </ModalCustom.Content>
            <ModalCustom.Actions>
              <ActionButton
                label="Aceptar"
                icon="check"
                onPress={() => setIsLogoOpen(false)}
                style={{ margin: 0 }}
              />
            </ModalCustom.Actions>
          </ModalCustom>
          <Alert {...message.box} onRequest={onAlertRequest} />
          <LoadingIndicator {...dataLoading} />
        </>
      }
    >
      <View
        testID="registro-empresa"
        className="w-full max-w-5xl gap-3 self-center rounded-xl bg-surface p-4 sm:border sm:border-brand dark:border-0 dark:bg-surface-dark"
      >
        <Image
          source={pelko}
          accessibilityLabel="PELKO"
          resizeMode="contain"
          // A bundled picture sizes itself unless its style names the size.
          style={{ width: 170, height: 50, alignSelf: 'center' }}
        />
        <View className="flex-row flex-wrap">
          {CAMPOS.map((campo) => (
            <TextField
              key={campo.name}
              label={campo.label}
              placeholder={campo.placeholder}
              autoCapitalize="none"
              keyboardType={campo.keyboardType}
              secureTextEntry={campo.isSecret}
              value={formik.values[campo.name]}
              onChangeText={(text) => formik.setFieldValue(campo.name, text, true)}
              // Enter in any field registers, as "REGISTRAR USUARIO" does: confirmation first.
              returnKeyType="go"
              onSubmitEditing={sendData}
              error={formik.errors[campo.name]}
              className={campo.width}
            />
          ))}
        </View>
        <View className="flex-row flex-wrap justify-end gap-2">
          <ActionButton
            label="CARGAR LOGO"
            icon="camera"
            tone="muted"
            onPress={() => setIsLogoOpen(true)}
            style={{ margin: 0 }}
          />
          <ActionButton
            label="REGISTRAR USUARIO"
            icon="bookmark"
            busy={formik.isSubmitting}
            onPress={sendData}
            style={{ margin: 0 }}
          />
        </View>
      </View>
    </Screen>
  );
}
