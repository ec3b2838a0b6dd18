/*
 * Lets a visitor create a customer account for the shop stored under `shop`. Typed values live in
 * Formik and are validated on each change. REGISTRAR validates them once more and opens a message
 * box, and only accepting its confirmation submits the form. A 201 answer then clears the fields,
 * stores the session and moves to the customer tabs, while a failure is reported in the same
 * message box. The field group and the validation are exported separately from the screen.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useFormik, type FormikErrors } from 'formik';
import { Image, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Button } from 'react-native-paper';
import { ActionButton } from '../../components/ActionButton';
import Alert from '../../components/Alert';
import LoadingIndicator from '../../components/LoadingIndicator';
import { TextField } from '../../components/TextField';
import { useUserAuth } from '../../context/AuthUserContext';
import { useComponent } from '../../context/ComponentContext';
import { registerUserAndPerson } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { askToSignUp, CONFIRM_SIGN_UP_TITLE } from '../shared/askToSignUp';
import { useMessageBox } from '../shared/useMessageBox';
import { useOpenShopLogo } from './useOpenShopLogo';

export type UsuarioForm = {
  nombreUsuario: string;
  clave: string;
  correo: string;
  telefono: string;
  nombres: string;
  paterno: string;
  materno: string;
  documento: string;
};

/**
 * Serves as the starting values, as the target of a reset and as the baseline for telling whether
 * anything was typed.
 */
export const USUARIO_INICIAL: UsuarioForm = {
  nombreUsuario: '',
  clave: '',
  correo: '',
  telefono: '',
  nombres: '',
  paterno: '',
  materno: '',
  documento: '',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Digits alone, in any number: `988777666` passes, while a leading + or a space fails.
 */
const DIGITS = /^[0-9]+$/;

/** One message per field that breaks its rule; an empty result means valid. */
export function validateForm(values: UsuarioForm): FormikErrors<UsuarioForm> {
  const errors: FormikErrors<UsuarioForm> = {};
  // Emptiness is tested before the shape, so a blank field is reported as required and not as
  // invalid. The phone below follows the same order.
  if (values.correo === '') errors.correo = 'El correo es requerido';
  else if (!EMAIL.test(values.correo)) errors.correo = 'El correo no es válido';
  if (values.telefono === '') errors.telefono = 'El telefono es requerido';
  else if (!DIGITS.test(values.telefono)) errors.telefono = 'El telefono no es válido';
  if (values.nombreUsuario === '') errors.nombreUsuario = 'El nombre de usuario es requerido';
  if (values.clave === '') errors.clave = 'La clave es requerido';
  // The names and the document have no rule here, so they may reach the backend as empty strings.
  return errors;
}

/**
 * The four fields that are drawn. The rest of `UsuarioForm` has no input on this form and keeps
 * its initial value.
 */
type FieldName = 'nombreUsuario' | 'clave' | 'correo' | 'telefono';

// Each field takes the whole row below 640 px and half of it from 640 px; from 998 px the e-mail
// takes two thirds and the phone one third.
const FIELDS: { name: FieldName; label: string; placeholder: string; width: string; isSecret?: boolean }[] = [
  {
    name: 'nombreUsuario',
    label: 'Usuario (*)',
    placeholder: 'Escriba su usuario',
    width: 'w-full sm:w-1/2',
  },
  {
    name: 'clave',
    label: 'Clave (*)',
    placeholder: 'Escriba su clave',
    width: 'w-full sm:w-1/2',
    isSecret: true,
  },
  {
    name: 'correo',
    label: 'Correo (*)',
    placeholder: 'Escriba su correo',
    width: 'w-full sm:w-1/2 mdx:w-2/3',
  },
  {
    name: 'telefono',
    label: 'Teléfono (*)',
    placeholder: 'Escriba su telefono',
    width: 'w-full sm:w-1/2 mdx:w-1/3',
  },
];

export type FormUsuarioProps = {
  values: UsuarioForm;
  errors: FormikErrors<UsuarioForm>;
  /**
   * Takes the field first and returns the text handler, so each input gets a callback already
   * bound to its own name.
   */
  handleChange: (field: FieldName) => (text: string) => void;
};

/**
 * The customer sign-up fields; also the sign-up form of the checkout. The fields have no fill of
 * their own, so they take the colour of the page or dialog they stand on; a message shows under
 * its field whenever validation gave one.
 */
export function FormUsuario({ values, errors, handleChange }: FormUsuarioProps) {
  return (
    <View className="flex-row flex-wrap">
      {FIELDS.map((field) => (
        <TextField
          key={field.name}
          label={field.label}
          placeholder={field.placeholder}
          autoCapitalize="none"
          secureTextEntry={field.isSecret}
          canReveal={false}
          value={values[field.name]}
          onChangeText={handleChange(field.name)}
          error={errors[field.name]}
          className={field.width}
          boxClassName="rounded border border-line"
          inputClassName="rounded p-2 text-ink dark:text-ink-inverse"
        />
      ))}
    </View>
  );
}

/** A visitor creates a customer account for the open shop and is signed in at once. */
export default function UsuarioFormularioCard() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { showLoader, hideLoader, dataLoading } = useComponent();
  const logo = useOpenShopLogo();
  const { guardarSesionU } = useUserAuth();
  const message = useMessageBox();
  const show = message.show;

  // Runs through Formik's submit, which calls it only when validation finds no errors.
  const onSubmitForm = async (values: UsuarioForm) => {
    // Read at submit time, and the same value goes into the request and the saved session, so both
    // name one shop. It comes before the loader is shown, so a failing read leaves no loader
    // standing.
    const shop = await loadKey('shop');
    const body = {
      nombres: values.nombres,
      paterno: values.paterno,
      materno: values.materno,
      documento: values.documento,
      nombreUsuario: values.nombreUsuario,
      clave: values.clave,
      correo: values.correo,
      telefono: values.telefono,
      idSede: shop,
      idPersona: 0,
    };
    showLoader();
    try {
      const answer = await registerUserAndPerson(body);
      // Any other resolved status just hides the loader and leaves the typed values in place.
      if (answer.status === 201) {
        handleReset();
        show({ title: 'Guardado!', message: 'Registrando correctamente', type: 'success', time: 1500 });
        // Awaited before navigating, so the customer tabs open with the session already saved. If
        // saving fails, the catch below reports it and the visitor stays here, with the fields
        // already cleared.
        await guardarSesionU(answer.data, shop);
        navigation.navigate('Perfil');
      }
      hideLoader();
    } catch (error: unknown) {
      // A rejected request does not touch the values, so the visitor can correct them and send
      // again.
      show({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
      hideLoader();
    }
  };

  // Each change validates the whole form, not just the edited field: typing an e-mail also brings
  // up the messages of required fields that are still empty.
  const formik = useFormik<UsuarioForm>({
    initialValues: USUARIO_INICIAL,
    validate: validateForm,
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: onSubmitForm,
  });

  const handleReset = () => {
    // The `true` validates the emptied values, so the errors are worked out anew for the blank
    // form and none is left over from the old entries.
    formik.setValues(USUARIO_INICIAL, true);
  };

  const sendData = () => {
    // Validates the current values directly because `formik.errors` stays empty until a first
    // validation has run, so an untouched form would pass for a valid one there.
    const isValid = Object.keys(validateForm(formik.values)).length === 0;
    const isChanged = (Object.keys(USUARIO_INICIAL) as (keyof UsuarioForm)[]).some(
      (k) => formik.values[k] !== USUARIO_INICIAL[k],
    );
    // Sends nothing itself. A false flag brings the warning about empty fields in place of the
    // confirmation.
    askToSignUp(show, isValid && isChanged, '¿Esta seguro de crear su cuenta de usuario?');
  };

  const onAlertRequest = (answer: boolean) =>
    message.answer(answer, {
      // The box also carries the success and error notices, so the submit is tied to the title of
      // the confirmation. The catch absorbs a rejection that `onSubmitForm` does not handle
      // itself, such as a failing read of the shop key.
      [CONFIRM_SIGN_UP_TITLE]: () => void formik.submitForm().catch(() => undefined),
    });

  return (
    <Screen
      preset="fixed"
      background="none"
      overlays={
        <>
          <Alert {...message.box} onRequest={onAlertRequest} />
          <LoadingIndicator {...dataLoading} />
        </>
      }
    >
      <View testID="registro-usuario" className="w-full max-w-5xl self-center p-3">
        <Image
          testID="registro-logo"
          source={{ uri: logo }}
          className="mb-3 h-[70px] w-[270px] self-center"
          resizeMode="contain"
        />
        <FormUsuario
          values={formik.values}
          errors={formik.errors}
          handleChange={(field) => (text) => formik.setFieldValue(field, text, true)}
        />
        <View className="mt-3 flex-row justify-end gap-2">
          <Button
            mode="outlined"
            icon={({ size, color }) => <FontAwesome5 name="ban" size={size} color={color} />}
            onPress={handleReset}
          >
            CANCELAR
          </Button>
          <ActionButton
            label="REGISTRAR"
            icon="save"
            busy={formik.isSubmitting}
            onPress={sendData}
            style={{ margin: 0 }}
          />
        </View>
      </View>
    </Screen>
  );
}
