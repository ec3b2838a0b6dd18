import { DateField, PickerField, TextField } from '../../components';
import { orSeleccione, type Nivel, type Option } from '../shared/placeCascade';
import { ProfileEditDialog } from '../shared/ProfileEditDialog';
import type { ProfileLists } from '../shared/useProfile';
import type { UsuarioForm } from './perfilUsuarioRules';

/** The lists of the dialog's pickers: the profile's, and the genders. */
export type CatalogosUsuario = ProfileLists & { sexos: Option[] };

/** The fields of the form a person types or picks, by where their value lives. */
export type CampoTexto =
  | 'telefono'
  | 'correo'
  | 'direccion'
  | 'referencia'
  | 'nombreUsuario'
  | 'clave'
  | 'nombres'
  | 'paterno'
  | 'materno'
  | 'documento';
export type CampoPersonaRef = 'idTipoSexo' | 'idTipoDocumento';

export type EditarUsuarioProps = {
  visible: boolean;
  values: UsuarioForm;
  errors: Record<string, string | undefined>;
  listas: CatalogosUsuario;
  onText: (field: CampoTexto, text: string) => void;
  onPick: (field: CampoPersonaRef, value: string) => void;
  onLugar: (nivel: Nivel, value: string) => void;
  onFecha: (date: Date | undefined) => void;
  onCancel: () => void;
  onReset: () => void;
  onSave: () => void;
};

const PERSONA: readonly CampoTexto[] = ['nombres', 'paterno', 'materno', 'documento'];
const CELDA = 'w-full sm:w-1/2 mdx:w-1/4';

type Campo =
  | { kind: 'lugar'; field: Nivel; label: string; items: (l: CatalogosUsuario) => Option[] }
  | {
      kind: 'pick';
      field: CampoPersonaRef;
      error: string;
      label: string;
      items: (l: CatalogosUsuario) => Option[];
    }
  | { kind: 'text'; field: CampoTexto; label: string; hasMessage: boolean; isSecret?: boolean };

const CAMPOS: Campo[] = [
  { kind: 'lugar', field: 'idPais', label: 'Pais (*)', items: (l) => orSeleccione(l.paises) },
  {
    kind: 'lugar',
    field: 'idDepartamento',
    label: 'Departamento (*)',
    items: (l) => orSeleccione(l.departamentos),
  },
  { kind: 'lugar', field: 'idProvincia', label: 'Provincia (*)', items: (l) => orSeleccione(l.provincias) },
  { kind: 'lugar', field: 'idDistrito', label: 'Distrito (*)', items: (l) => orSeleccione(l.distritos) },
  { kind: 'text', field: 'nombres', label: 'Nombres (*)', hasMessage: true },
  { kind: 'text', field: 'paterno', label: 'Apellido paterno (*)', hasMessage: true },
  { kind: 'text', field: 'materno', label: 'Apellido materno (*)', hasMessage: true },
  {
    kind: 'pick',
    field: 'idTipoSexo',
    error: 'tipoSexo',
    label: 'Género (*)',
    items: (l) => orSeleccione(l.sexos),
  },
  {
    kind: 'pick',
    field: 'idTipoDocumento',
    error: 'idTipoDocumento',
    label: 'Tipo documento (*)',
    items: (l) => orSeleccione(l.tiposDocumento),
  },
  { kind: 'text', field: 'documento', label: 'Documento (*)', hasMessage: true },
  { kind: 'text', field: 'telefono', label: 'Teléfono', hasMessage: false },
  { kind: 'text', field: 'correo', label: 'Correo', hasMessage: true },
  { kind: 'text', field: 'direccion', label: 'Dirección', hasMessage: false },
  { kind: 'text', field: 'referencia', label: 'Referencia', hasMessage: false },
  { kind: 'text', field: 'nombreUsuario', label: 'Usuario', hasMessage: true },
  { kind: 'text', field: 'clave', label: 'Clave', hasMessage: true, isSecret: true },
];

function textoDe(values: UsuarioForm, field: CampoTexto): string {
  const value = PERSONA.includes(field) ? values.idPersona[field] : values[field];
  return typeof value === 'string' ? value : '';
}

/** "Editar datos": the customer's place, person and account in one form. */
export default function EditarUsuario({
  visible,
  values,
  errors,
  listas,
  onText,
  onPick,
  onLugar,
  onFecha,
  onCancel,
  onReset,
  onSave,
}: EditarUsuarioProps) {
  const message = (key: string) => errors[key];
  return (
    <ProfileEditDialog
      visible={visible}
      title="Editar datos"
      testID="editar-usuario"
      size="xl"
      onCancel={onCancel}
      onReset={onReset}
      onSave={onSave}
    >
      {CAMPOS.map((campo) => {
        if (campo.kind === 'text') {
          return (
            <TextField
              key={campo.field}
              label={campo.label}
              placeholder="Escriba aquí..."
              autoCapitalize="none"
              secureTextEntry={campo.isSecret}
              value={textoDe(values, campo.field)}
              onChangeText={(text) => onText(campo.field, text)}
              error={campo.hasMessage ? message(campo.field) : undefined}
              className={CELDA}
            />
          );
        }
        const value = campo.kind === 'lugar' ? values[campo.field] : values.idPersona[campo.field]._id;
        return (
          <PickerField
            key={campo.field}
            label={campo.label}
            items={campo.items(listas)}
            value={value}
            onChange={(picked) =>
              campo.kind === 'lugar' ? onLugar(campo.field, picked) : onPick(campo.field, picked)
            }
            error={message(campo.kind === 'lugar' ? campo.field : campo.error)}
            className={CELDA}
          />
        );
      })}
      <DateField
        label="Fecha de Nacimiento:"
        value={values.idPersona.fechaNacimiento}
        onChange={onFecha}
        className={CELDA}
      />
    </ProfileEditDialog>
  );
}
