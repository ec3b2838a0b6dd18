/*
 * Draws the company edit dialog from a table of field descriptions and keeps no form state of its
 * own. Values, errors and picker lists come in as props, and every change goes straight back out
 * through a callback, so an edit shows only once the owner passes new values. Texts are reported
 * through onText, the four place pickers through onLugar and the other pickers through onPick.
 */
import type { FormikErrors } from 'formik';
import { View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { PickerField, TextField, useThemeColors } from '../../components';
import { orSeleccione } from '../shared/placeCascade';
import { ProfileEditDialog } from '../shared/ProfileEditDialog';
import type { ProfileLists } from '../shared/useProfile';
import type { EmpresaForm, Nivel, Option } from './perfilEmpresaRules';

/** The lists of the dialog's pickers: the profile's, and the states a company can be in. */
export type Catalogos = ProfileLists & { estados: Option[] };

/**
 * The invoicing switch travels apart from the form: facturacion holds its state and onFacturacion
 * carries no value, so the owner has to flip it itself. onLugar is kept apart from onPick so that
 * the owner can tell a change of place from a plain pick.
 */
export type EditarEmpresaProps = {
  visible: boolean;
  title: string;
  values: EmpresaForm;
  errors: FormikErrors<EmpresaForm>;
  listas: Catalogos;
  facturacion: boolean;
  onText: (field: keyof EmpresaForm & string, text: string) => void;
  onPick: (field: 'idTipoDocumento' | 'idTipoEstado', value: string) => void;
  onLugar: (nivel: Nivel, value: string) => void;
  onFacturacion: () => void;
  onCancel: () => void;
  onReset: () => void;
  onSave: () => void;
};

// Four fields a row from 998 px, two from 640 px, one below; the long texts stay two a row.
const CORTO = 'w-full sm:w-1/2 mdx:w-1/4';
const LARGO = 'w-full sm:w-1/2';

/**
 * The kind decides both the control drawn and the callback used. Checking it narrows the field's
 * type, which is how onLugar accepts only a Nivel and onPick only its two names. Pickers carry no
 * width because they are all drawn with CORTO.
 */
type Campo =
  | { kind: 'lugar'; field: Nivel; label: string; items: (l: Catalogos) => Option[] }
  | {
      kind: 'pick';
      field: 'idTipoDocumento' | 'idTipoEstado';
      label: string;
      items: (l: Catalogos) => Option[];
    }
  | { kind: 'text'; field: keyof EmpresaForm & string; label: string; width: string; isSecret?: boolean };

/**
 * The order here is the order on screen, and field doubles as the React key, so a field may appear
 * once only. Each items function picks its list at render time, so new lists in the props reach
 * the pickers without touching this table. Provinces and districts pass through orSeleccione; the
 * other lists are used as they come.
 */
const CAMPOS: Campo[] = [
  { kind: 'lugar', field: 'idPais', label: 'Pais', items: (l) => l.paises },
  { kind: 'lugar', field: 'idDepartamento', label: 'Departamento', items: (l) => l.departamentos },
  { kind: 'lugar', field: 'idProvincia', label: 'Provincia', items: (l) => orSeleccione(l.provincias) },
  { kind: 'lugar', field: 'idDistrito', label: 'Distrito', items: (l) => orSeleccione(l.distritos) },
  { kind: 'text', field: 'razonSocial', label: 'Razon Social', width: LARGO },
  { kind: 'text', field: 'nombreComercial', label: 'Nombre comercial', width: LARGO },
  { kind: 'pick', field: 'idTipoDocumento', label: 'Tipo documento', items: (l) => l.tiposDocumento },
  { kind: 'text', field: 'documento', label: 'Documento', width: CORTO },
  { kind: 'text', field: 'correo', label: 'Correo', width: LARGO },
  { kind: 'text', field: 'direccion', label: 'Dirección', width: LARGO },
  { kind: 'text', field: 'usuario', label: 'Usuario', width: CORTO },
  { kind: 'text', field: 'clave', label: 'Clave', width: CORTO, isSecret: true },
  { kind: 'text', field: 'telefono', label: 'Teléfono', width: CORTO },
  { kind: 'pick', field: 'idTipoEstado', label: 'Estado', items: (l) => l.estados },
];

/**
 * Narrows a form value to the string a text field needs: 'Lima' stays 'Lima', while undefined or
 * an object becomes ''. The input therefore stays controlled even when a value is not text.
 */
const texto = (value: unknown) => (typeof value === 'string' ? value : '');

/** "Editar datos": the company's data, place, password and invoicing switch, and its state to read. */
export default function EditarEmpresa({
  visible,
  title,
  values,
  errors,
  listas,
  facturacion,
  onText,
  onPick,
  onLugar,
  onFacturacion,
  onCancel,
  onReset,
  onSave,
}: EditarEmpresaProps) {
  const colors = useThemeColors();
  // Formik's error type allows nested errors for structured fields, so only a plain string is
  // passed on to a control; anything else counts as no message.
  const message = (field: string) => {
    const error = (errors as Record<string, unknown>)[field];
    return typeof error === 'string' ? error : undefined;
  };
  // Every field shows its own message except telefono, which is drawn without one even when errors
  // holds an entry for it.
  return (
    <ProfileEditDialog
      visible={visible}
      title={title}
      testID="editar-empresa"
      onCancel={onCancel}
      onReset={onReset}
      onSave={onSave}
    >
      {CAMPOS.map((campo) =>
        campo.kind === 'text' ? (
          <TextField
            key={campo.field}
            label={campo.label}
            autoCapitalize="none"
            secureTextEntry={campo.isSecret}
            value={texto(values[campo.field])}
            onChangeText={(text) => onText(campo.field, text)}
            error={campo.field === 'telefono' ? undefined : message(campo.field)}
            className={campo.width}
          />
        ) : (
          <PickerField
            key={campo.field}
            label={campo.label}
            items={campo.items(listas)}
            value={values[campo.field]}
            onChange={(value) =>
              campo.kind === 'lugar' ? onLugar(campo.field, value) : onPick(campo.field, value)
            }
            error={message(campo.field)}
            // The state is set by the back office: the company sees it but cannot change it.
            enabled={campo.field !== 'idTipoEstado'}
            className={CORTO}
            boxClassName="rounded border border-line bg-field dark:bg-field-dark"
          />
        ),
      )}
      <View className="w-full p-1">
        <Checkbox.Item
          mode="android"
          label="¿Incluir Facturación Electrónica?"
          accessibilityLabel="¿Incluir Facturación Electrónica?"
          status={facturacion ? 'checked' : 'unchecked'}
          onPress={onFacturacion}
          color={colors.brand}
          position="leading"
          labelStyle={{ color: colors.text, textAlign: 'left' }}
        />
      </View>
    </ProfileEditDialog>
  );
}
