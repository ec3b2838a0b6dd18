import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActionButton, PickerField, TextField, TitleBar } from '../../components';
import { PaginaPestanas } from './PaginaPestanas';

const TABS = [
  { key: 'registrar', title: 'Registrar' },
  { key: 'listar', title: 'Listar' },
] as const;

export type PersonaTextos = {
  nombres: string;
  paterno: string;
  materno: string;
  documento: string;
  cod: string;
  color: string;
};

export const PERSONA_VACIA: PersonaTextos = {
  nombres: '',
  paterno: '',
  materno: '',
  documento: '',
  cod: '',
  color: '',
};

/** The one option the two pickers of this form offer; choosing it changes no value. */
const OPCIONES = [{ _id: 'opcion1', nombre: 'Opción 1' }];

/** The record "REGISTRAR PERSONA" writes to the diagnostic log, in its field order. */
export function registroPersona(values: PersonaTextos) {
  return {
    cod: values.cod,
    nombres: values.nombres,
    paterno: values.paterno,
    materno: values.materno,
    documento: values.documento,
    color: values.color,
  };
}

// A quarter of the form each; on a phone four fields a row would cut every hint, so two.
const CELDA = 'w-1/2 sm:w-1/4';

type Campo = { field: keyof PersonaTextos; label: string; placeholder: string };
const FILA_1: Campo[] = [
  { field: 'nombres', label: 'Nombres', placeholder: 'Escriba sus nombres' },
  { field: 'paterno', label: 'Paterno', placeholder: 'Escriba su apellido Paterno' },
  { field: 'materno', label: 'Materno', placeholder: 'Escriba su apellido Materno' },
];
const FILA_2: Campo[] = [
  { field: 'documento', label: 'Documento', placeholder: 'Escriba su Documento' },
  { field: 'cod', label: 'Código', placeholder: 'Escriba su código' },
  { field: 'color', label: 'Color', placeholder: 'Escriba su color' },
];

/**
 * The persons form. It stores nothing: persons are stored with their user account on the users
 * page, and "REGISTRAR PERSONA" only writes what was typed to the diagnostic log.
 */
export function PrimerTab() {
  const [values, setValues] = useState<PersonaTextos>(PERSONA_VACIA);
  const [fecha, setFecha] = useState('');
  const [tipoDocumento, setTipoDocumento] = useState('');
  const campo = ({ field, label, placeholder }: Campo) => (
    <TextField
      key={field}
      className={CELDA}
      label={label}
      placeholder={placeholder}
      value={values[field]}
      onChangeText={(text) => setValues((current) => ({ ...current, [field]: text }))}
    />
  );
  return (
    <ScrollView contentContainerClassName="p-3">
      <View className="rounded-lg border border-line p-2 dark:border-line-dark">
        <TitleBar text="FORMULARIO PERSONA" />
        <View className="flex-row flex-wrap">
          {FILA_1.map(campo)}
          <PickerField
            className={CELDA}
            label="Fecha de Nacimiento"
            items={OPCIONES}
            value={fecha}
            onChange={setFecha}
          />
        </View>
        <View className="flex-row flex-wrap">
          <PickerField
            className={CELDA}
            label="Tipo de Documento"
            items={OPCIONES}
            value={tipoDocumento}
            onChange={setTipoDocumento}
          />
          {FILA_2.map(campo)}
        </View>
        <View className="flex-row justify-end">
          <ActionButton
            label="CANCELAR"
            mode="outlined"
            tone="danger"
            onPress={() => setValues(PERSONA_VACIA)}
          />
          <ActionButton
            label="REGISTRAR PERSONA"
            onPress={() => console.info('Persona:', registroPersona(values))}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** The persons page's second tab: persons are listed nowhere here. */
export function SegundoTab() {
  return <View testID="personas-listar" className="flex-1" />;
}

/** The back-office persons page; the form keeps what was typed while the page stands. */
export default function PersonaScreen() {
  return (
    <PaginaPestanas tabs={TABS}>
      {[<PrimerTab key="PrimerTab" />, <SegundoTab key="SegundoTab" />]}
    </PaginaPestanas>
  );
}
