/*
 * The users page registers a user account, together with its person or for a person already
 * stored. One state object holds the form values, the person's id and a mode: 'C' stores the
 * person and then the user, any other mode only the user. The document lookup and the first half
 * of a save both change that state, so they decide what the next save sends. Picker lists live
 * apart from the values, which lets the form be cleared without reading them again. After a wait,
 * the screen's own state is touched only while it is still mounted.
 */
import { useEffect, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { ActionButton, Alert, DateField, PickerField, TextField, TitleBar } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import {
  buscarPersonaDocumento,
  getEmpresas,
  getPais,
  getPersonaDNI,
  getSedesFilter,
  getTipoDocumento,
  getTipoEstado,
  getTipoSexo,
  getTipoUsuario,
  registarPersona,
  registarUsuario,
} from '../../services';
import { errorMessage } from '../../utils/errors';
import {
  elegirLugar,
  leerLista,
  usePlaceCascade,
  usePlaceList,
  type Nivel,
  type Option,
} from '../shared/placeCascade';
import {
  ESTADO_INICIAL,
  conNombresDni,
  conPersonaEncontrada,
  cuerpoPersona,
  cuerpoUsuario,
  mensajeFaltantes,
  sinPersona,
  type UsuarioAdminEstado,
  type UsuarioAdminForm,
} from './usuarioForm';
import { PaginaPestanas } from './PaginaPestanas';
import { useIsMounted } from '../shared/useIsMounted';

const TABS = [
  { key: 'registrar', title: 'Registrar' },
  { key: 'listar', title: 'Listar' },
] as const;

/**
 * One field a row on narrow windows, two from the sm width and four from mdx.
 */
const CELDA = 'w-full sm:w-1/2 mdx:w-1/4';

/** The first entry of a loaded list: a wheel on iOS says "Deslizar", a drop-down "Seleccione". */
const PRIMERA = Platform.OS === 'ios' ? 'Deslizar' : 'Seleccione';

/**
 * Companies carry razonSocial instead of nombre, so they do not fit Option and their picker needs
 * its own label and value readers.
 */
type EmpresaOpcion = { _id: string; razonSocial: string };

/**
 * Puts an entry with an empty id before the list, so DNI and RUC give three entries. Choosing it
 * sets the field back to the empty text of a fresh form, which counts as missing where the field
 * is required.
 */
async function catalogo(read: () => Promise<{ data: unknown }>): Promise<Option[]> {
  return [{ _id: '', nombre: PRIMERA }, ...(await leerLista(read))];
}

/**
 * An answer that is not an array leaves only the first entry. A failed request is not caught here
 * and is left to the caller.
 */
async function empresas(): Promise<EmpresaOpcion[]> {
  const answer = await getEmpresas();
  const list = Array.isArray(answer.data) ? answer.data : [];
  return [{ _id: '', razonSocial: PRIMERA }, ...list.map(({ _id, razonSocial }) => ({ _id, razonSocial }))];
}

/**
 * Declared outside the component, so the hook receives the same function on every render.
 */
const readSedes = (idEmpresa: string) => getSedesFilter({ idEmpresa });

type Listas = {
  tiposDocumento: Option[];
  sexos: Option[];
  tiposUsuario: Option[];
  estados: Option[];
  paises: Option[];
  empresas: EmpresaOpcion[];
};
/**
 * Until a list arrives its picker has no entries at all, not even the first one.
 */
const SIN_LISTAS: Listas = {
  tiposDocumento: [],
  sexos: [],
  tiposUsuario: [],
  estados: [],
  paises: [],
  empresas: [],
};

/**
 * The fields written by setValue. The birth date is left out because the date field updates it
 * directly.
 */
type Texto = Exclude<keyof UsuarioAdminForm, 'fechaNacimiento'>;
/**
 * One value for the whole lookup result, so the document field can never show an error and a
 * success message together.
 */
type Consulta = { kind: 'none' } | { kind: 'found'; message: string } | { kind: 'failed'; message: string };

/** What the document lookup says under its field. */
const ENCONTRADA = 'Persona encontrada en nuestros registros: se registrará solo su usuario.';
const DEL_SERVICIO = 'Nombres obtenidos del servicio de DNI: se registrará una persona nueva.';

/**
 * The users form: a person and a user account of a company's branch, or an account for a person
 * our records already hold, found by document. The document lookup asks our records first and
 * then the DNI service (through our backend). Every missing value is named in one dialog.
 */
export function PrimerTab() {
  const { showAlert } = useComponent();
  const [estado, setEstado] = useState<UsuarioAdminEstado>(ESTADO_INICIAL);
  const [listas, setListas] = useState<Listas>(SIN_LISTAS);
  // The hook keeps the place lists, while the chosen ids stay in estado; pickLugar has to update
  // both.
  const { departamentos, provincias, distritos, elegir } = usePlaceCascade();
  const [sedes, listSedeFilter] = usePlaceList(readSedes);
  const [faltan, setFaltan] = useState({ visible: false, message: '' });
  const [consulta, setConsulta] = useState<Consulta>({ kind: 'none' });
  const [isSearching, setIsSearching] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    // Each list is merged into the latest state because the six requests finish in no fixed order.
    // A failed one leaves its own list empty and does not hold back the others. The type parameter
    // ties each key to the list type it accepts.
    const fill = <K extends keyof Listas>(key: K, load: Promise<Listas[K]>) =>
      load
        .then((list) => isMounted.current && setListas((current) => ({ ...current, [key]: list })))
        .catch(() => undefined);
    void fill('tiposDocumento', catalogo(getTipoDocumento));
    void fill('sexos', catalogo(getTipoSexo));
    void fill('tiposUsuario', catalogo(getTipoUsuario));
    void fill('estados', catalogo(getTipoEstado));
    void fill('paises', catalogo(getPais));
    void fill('empresas', empresas());
  }, [isMounted]);

  const { values } = estado;
  // Works from the current state rather than the rendered one, so changes made close together do
  // not overwrite each other.
  const setValue = (field: Texto) => (text: string) =>
    setEstado((current) => ({ ...current, values: { ...current.values, [field]: text } }));
  // Two steps that belong together: the first updates the chosen ids in the form, using the
  // districts shown in this render, and the second tells the cascade about the choice so its lists
  // follow.
  const pickLugar = (nivel: Nivel) => (valor: string) => {
    setEstado((current) => ({ ...current, values: elegirLugar(current.values, nivel, valor, distritos) }));
    elegir(nivel, valor);
  };
  const pickEmpresa = (idEmpresa: string) => {
    // The branch chosen before belonged to the company chosen before.
    setEstado((current) => ({ ...current, values: { ...current.values, idEmpresa, idSede: '' } }));
    listSedeFilter(idEmpresa);
  };

  // Looks the document up in our records and asks the DNI service only if no person is found
  // there. A stored person links the form to that record; the service only supplies names, so the
  // save still creates a person. On failure the typed values stay as they are, because the form is
  // changed only after an answer has been accepted.
  const buscarDNI = async () => {
    const documento = values.documento;
    // A document made only of spaces counts as empty and sends no request.
    if (!documento.trim()) {
      setConsulta({ kind: 'failed', message: 'Escriba el documento' });
      return;
    }
    setIsSearching(true);
    // Removes the message of the previous search, which may concern another document.
    setConsulta({ kind: 'none' });
    try {
      const answer = await buscarPersonaDocumento({ documento });
      if (!isMounted.current) return;
      // This search reports success with 201, so any other status, or no answer at all, ends the
      // lookup here instead of being taken for an unknown document.
      if (!answer || answer.status !== 201) {
        setConsulta({ kind: 'failed', message: 'No se pudo buscar el documento en nuestros registros' });
        return;
      }
      // Success alone does not mean a person was found: the backend also answers 201 with a plain
      // message when it holds none.
      if (!sinPersona(answer.data)) {
        const persona = answer.data as unknown as Record<string, unknown>;
        setEstado((current) => conPersonaEncontrada(current, persona));
        setConsulta({ kind: 'found', message: ENCONTRADA });
        return;
      }
      const dni = await getPersonaDNI(documento);
      if (!isMounted.current) return;
      const nombres = dni.data as unknown as Record<string, unknown>;
      setEstado((current) => conNombresDni(current, nombres));
      setConsulta({ kind: 'found', message: DEL_SERVICIO });
    } catch (error: unknown) {
      // Takes failures of both requests, so a refusal by the DNI service appears under the
      // document field with its own message.
      if (isMounted.current) setConsulta({ kind: 'failed', message: errorMessage(error) });
    } finally {
      // Runs after the early returns above as well, so the button does not stay busy after a
      // refused search.
      if (isMounted.current) setIsSearching(false);
    }
  };

  // Serves both "CANCELAR" and a finished save. Going back to the initial state also forgets the
  // linked person, so the next save creates a new one; the picker lists are kept.
  const limpiarFormulario = () => {
    setEstado(ESTADO_INICIAL);
    setFaltan({ visible: false, message: '' });
    setConsulta({ kind: 'none' });
  };

  // Saves in up to two requests, person first, because the user's body needs the person's id. If
  // the person is refused, no user is sent. If the user is refused, the form keeps its values and
  // the new id, so the next press sends only the user.
  const registarUsuarioP = async () => {
    // An empty message means nothing is missing; otherwise no request is sent.
    const message = mensajeFaltantes(values);
    if (message) {
      setFaltan({ visible: true, message });
      return;
    }
    setIsSaving(true);
    // setEstado does not change the estado this function already holds, so the new person's id
    // travels in this local copy to the user request below.
    let actual = estado;
    // True only if this attempt stored the person. A retry starts in mode 'U', so a second refusal
    // shows the backend message without the added sentence.
    let personaNueva = false;
    try {
      if (actual.modo === 'C') {
        const persona = await registarPersona(cuerpoPersona(actual));
        // From here on the person exists: a retry after a refused user stores only the user.
        actual = { ...actual, idPersona: persona.data._id, modo: 'U' };
        personaNueva = true;
        if (isMounted.current) setEstado(actual);
      }
      // Sent even if the page was left during the first request, so the stored person still gets
      // its user; only screen updates depend on being mounted.
      await registarUsuario(cuerpoUsuario(actual));
      if (!isMounted.current) return;
      limpiarFormulario();
      showAlert({
        type: 'success',
        title: 'Registro de usuario',
        message: 'Usuario registrado correctamente.',
        time: 3000,
      });
    } catch (error: unknown) {
      if (!isMounted.current) return;
      const texto = errorMessage(error);
      showAlert({
        type: 'error',
        title: 'Error',
        message: personaNueva
          ? `${texto} La persona quedó registrada; corrija el usuario y registre otra vez.`
          : texto,
        time: 0,
      });
    } finally {
      if (isMounted.current) setIsSaving(false);
    }
  };

  // The extra props are spread last, so they can add to or replace the ones set here.
  const texto = (field: Texto, label: string, placeholder: string, extra: object = {}) => (
    <TextField
      key={field}
      className={CELDA}
      label={label}
      placeholder={placeholder}
      value={values[field]}
      onChangeText={setValue(field)}
      {...extra}
    />
  );
  // By default a choice only writes its own field. The place pickers pass another handler because
  // their choice also affects the levels below.
  const picker = (field: Texto, label: string, items: readonly Option[], onChange = setValue(field)) => (
    <PickerField
      key={field}
      className={CELDA}
      label={label}
      items={items}
      value={values[field]}
      onChange={onChange}
    />
  );

  // Three fields are written out instead of using the helpers: the document carries the lookup's
  // message and button, the birth date is not one of the Texto fields, and the company's entries
  // have no nombre.
  return (
    <ScrollView contentContainerClassName="p-3">
      <View className="rounded-lg border border-line p-2 dark:border-line-dark">
        <TitleBar text="FORMULARIO DE USUARIO" />
        <View className="flex-row flex-wrap">
          {picker('idTipoDocumento', 'Tipo de Documento', listas.tiposDocumento)}
          <View className={`${CELDA} flex-row items-start`}>
            <TextField
              className="flex-1"
              label="Documento"
              placeholder="Escriba su documento"
              keyboardType="number-pad"
              value={values.documento}
              onChangeText={setValue('documento')}
              error={consulta.kind === 'failed' ? consulta.message : undefined}
              helperText={consulta.kind === 'found' ? consulta.message : undefined}
            />
            <View className="mt-7">
              <ActionButton
                label="Buscar"
                icon="search"
                busy={isSearching}
                onPress={() => void buscarDNI()}
              />
            </View>
          </View>
          <DateField
            className={CELDA}
            label=" Fecha Nacimiento"
            value={values.fechaNacimiento}
            onChange={(fechaNacimiento) =>
              setEstado((current) => ({ ...current, values: { ...current.values, fechaNacimiento } }))
            }
          />
          {picker('idTipoSexo', 'Tipo de Sexo', listas.sexos)}
          {texto('nombres', 'Nombres', 'Escriba sus nombres')}
          {texto('paterno', 'Paterno', 'Escriba su apellido paterno')}
          {texto('materno', 'Materno', 'Escriba su apellido materno')}
          {picker('idTipoUsuario', 'Tipo de Usuario', listas.tiposUsuario)}
          {texto('nombreUsuario', 'Usuario', 'Escriba su usuario', { autoCapitalize: 'none' })}
          {texto('clave', 'Clave', 'Escriba su clave', { secureTextEntry: true })}
          {texto('correo', 'Correo', 'Escriba su correo', {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
          })}
          {texto('telefono', 'Telefono', 'Escriba su telefono', { keyboardType: 'phone-pad' })}
          {texto('direccion', 'Dirección', 'Escriba su Dirección')}
          {texto('referencia', 'Referencia', 'Escriba la referencia')}
          {picker('idPais', 'País', listas.paises, pickLugar('idPais'))}
          {picker('idDepartamento', 'Departamento', departamentos, pickLugar('idDepartamento'))}
          {picker('idProvincia', 'Provincia', provincias, pickLugar('idProvincia'))}
          {picker('idDistrito', 'Distrito', distritos, pickLugar('idDistrito'))}
          <PickerField
            className={CELDA}
            label="Empresa"
            items={listas.empresas}
            itemLabel={(empresa: EmpresaOpcion) => empresa.razonSocial}
            itemValue={(empresa: EmpresaOpcion) => empresa._id}
            value={values.idEmpresa}
            onChange={pickEmpresa}
          />
          {picker('idSede', 'Sede', sedes)}
          {picker('idTipoEstado', 'Tipo estado', listas.estados)}
          {texto('cod', 'Código', 'Escriba su código')}
        </View>
        <View className="flex-row justify-end">
          <ActionButton label="CANCELAR" mode="outlined" tone="danger" onPress={limpiarFormulario} />
          <ActionButton label="REGISTRAR" busy={isSaving} onPress={() => void registarUsuarioP()} />
        </View>
      </View>
      <Alert
        visible={faltan.visible}
        type="warning"
        title="Alerta"
        message={faltan.message}
        confirmText="Acepta"
        time={0}
        onRequest={() => setFaltan((current) => ({ ...current, visible: false }))}
      />
    </ScrollView>
  );
}

/** The users page's second tab: no list of users is kept here. */
export function SegundoTab() {
  return <View testID="usuarios-listar" className="flex-1" />;
}

/** The back-office users page; the form keeps what was typed while the page stands. */
export default function UsuarioScreen() {
  // The children stand in the order of TABS: the form under "Registrar", the empty view under
  // "Listar".
  return (
    <PaginaPestanas tabs={TABS}>
      {[<PrimerTab key="PrimerTab" />, <SegundoTab key="SegundoTab" />]}
    </PaginaPestanas>
  );
}
