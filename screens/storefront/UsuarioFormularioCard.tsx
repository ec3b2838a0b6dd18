import { FontAwesome5 } from '@expo/vector-icons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useFormik, type FormikErrors } from 'formik';
import { useState } from 'react';
import { Image, Text, TextInput, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Button } from 'react-native-paper';
import Alert, { type AlertProps } from '../../components/Alert';
import LoadingIndicator from '../../components/LoadingIndicator';
import { useUserAuth } from '../../context/AuthUserContext';
import { ALERT_DEFAULTS as APP_ALERT_DEFAULTS, useComponent } from '../../context/ComponentContext';
import { registerUserAndPerson } from '../../services';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { colorPelko } from '../../utils/settings';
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
const DIGITS = /^[0-9]+$/;

/** One message per field that breaks its rule; an empty result means valid. */
export function validateForm(values: UsuarioForm): FormikErrors<UsuarioForm> {
  const errors: FormikErrors<UsuarioForm> = {};
  if (values.correo === '') errors.correo = 'El correo es requerido';
  else if (!EMAIL.test(values.correo)) errors.correo = 'El correo no es válido';
  if (values.telefono === '') errors.telefono = 'El telefono es requerido';
  else if (!DIGITS.test(values.telefono)) errors.telefono = 'El telefono no es válido';
  if (values.nombreUsuario === '') errors.nombreUsuario = 'El nombre de usuario es requerido';
  if (values.clave === '') errors.clave = 'La clave es requerido';
  return errors;
}

type FieldName = 'nombreUsuario' | 'clave' | 'correo' | 'telefono';

const FIELDS: { name: FieldName; label: string; placeholder: string; isSecret?: boolean }[] = [
  { name: 'nombreUsuario', label: 'Usuario (*)', placeholder: 'Escriba su usuario' },
  { name: 'clave', label: 'Clave (*)', placeholder: 'Escriba su clave', isSecret: true },
  { name: 'correo', label: 'Correo (*)', placeholder: 'Escriba su correo' },
  { name: 'telefono', label: 'Teléfono (*)', placeholder: 'Escriba su telefono' },
];

function fieldWidth(name: FieldName, width: number): DimensionValue {
  if (width >= 998) return name === 'correo' ? '66.666%' : name === 'telefono' ? '33.333%' : '50%';
  return width >= 640 ? '50%' : '100%';
}

export type FormUsuarioProps = {
  values: UsuarioForm;
  errors: FormikErrors<UsuarioForm>;
  handleChange: (field: FieldName) => (text: string) => void;
};

/** The customer sign-up fields; also the sign-up form of the checkout. */
export function FormUsuario({ values, errors, handleChange }: FormUsuarioProps) {
  const { width } = useWindowDimensions();
  const { theme } = useComponent();
  const color = theme === 'dark' ? '#ffffff' : '#111827';
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      {FIELDS.map((field) => (
        <View key={field.name} style={{ width: fieldWidth(field.name, width), padding: 4 }}>
          <Text style={{ color, fontWeight: '600', marginBottom: 4 }}>{field.label}</Text>
          <TextInput
            accessibilityLabel={field.label}
            placeholder={field.placeholder}
            placeholderTextColor="#9ca3af"
            autoCapitalize="none"
            secureTextEntry={field.isSecret}
            value={values[field.name]}
            onChangeText={handleChange(field.name)}
            style={{ borderWidth: 1, borderColor: '#d1d5db', borderRadius: 4, padding: 8, color }}
          />
          {errors[field.name] ? (
            <Text style={{ color: '#dc2626', marginTop: 2 }}>{errors[field.name]}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The form's own message box starts as the app-wide one does, with its single button. */
const ALERT_DEFAULTS: AlertProps = { ...APP_ALERT_DEFAULTS, showBtn: true };

/** A visitor creates a customer account for the open shop and is signed in at once. */
export default function UsuarioFormularioCard() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { showLoader, hideLoader, dataLoading } = useComponent();
  const logo = useOpenShopLogo();
  const { guardarSesionU } = useUserAuth();
  const [alert, setAlert] = useState<AlertProps & { isQuestion?: boolean }>(ALERT_DEFAULTS);

  const show = (fields: Partial<AlertProps>, isQuestion = false) =>
    setAlert({ ...ALERT_DEFAULTS, ...fields, visible: true, isQuestion });

  const onSubmitForm = async (values: UsuarioForm) => {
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
      if (answer.status === 201) {
        handleReset();
        show({ title: 'Guardado!', message: 'Registrando correctamente', type: 'success', time: 1500 });
        await guardarSesionU(answer.data, shop);
        navigation.navigate('Perfil');
      }
      hideLoader();
    } catch (error: unknown) {
      show({ title: 'Error!', message: errorMessage(error), type: 'error', time: 3000 });
      hideLoader();
    }
  };

  const formik = useFormik<UsuarioForm>({
    initialValues: USUARIO_INICIAL,
    validate: validateForm,
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: onSubmitForm,
  });

  const handleReset = () => {
    formik.setValues(USUARIO_INICIAL, true);
  };

  const sendData = () => {
    const isValid = Object.keys(validateForm(formik.values)).length === 0;
    const isChanged = (Object.keys(USUARIO_INICIAL) as (keyof UsuarioForm)[]).some(
      (k) => formik.values[k] !== USUARIO_INICIAL[k],
    );
    if (isValid && isChanged) {
      show(
        {
          title: 'CONFIRMACIÓN',
          message: '',
          question: '¿Esta seguro de crear su cuenta de usuario?',
          type: 'info',
        },
        true,
      );
    } else {
      show({
        title: 'ERROR',
        message: 'Campos vacíos, por favor complete los valores requeridos',
        type: 'warning',
        time: 1500,
      });
    }
  };

  const onAlertRequest = (answer: boolean) => {
    const wasQuestion = alert.isQuestion;
    setAlert((a) => ({ ...a, visible: false }));
    if (answer && wasQuestion) formik.submitForm();
  };

  return (
    <View style={{ flex: 1 }}>
      <View
        testID="registro-usuario"
        style={{ width: '100%', maxWidth: 1024, alignSelf: 'center', padding: 12 }}
      >
        <Image
          testID="registro-logo"
          source={{ uri: logo }}
          style={{ width: 270, height: 70, alignSelf: 'center', marginBottom: 12 }}
          resizeMode="contain"
        />
        <FormUsuario
          values={formik.values}
          errors={formik.errors}
          handleChange={(field) => (text) => formik.setFieldValue(field, text, true)}
        />
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <Button
            mode="outlined"
            icon={({ size, color }) => <FontAwesome5 name="ban" size={size} color={color} />}
            onPress={handleReset}
          >
            CANCELAR
          </Button>
          <Button
            mode="contained"
            buttonColor={colorPelko}
            textColor="#ffffff"
            icon={({ size }) => <FontAwesome5 name="save" size={size} color="#ffffff" />}
            onPress={sendData}
          >
            REGISTRAR
          </Button>
        </View>
      </View>
      <Alert {...alert} onRequest={onAlertRequest} />
      <LoadingIndicator {...dataLoading} />
    </View>
  );
}
