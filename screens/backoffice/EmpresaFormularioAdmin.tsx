/*
 * Draws the back-office form that registers a company and carries it from typing to sending. Typed
 * values and chosen ids live in `values`, the company's names and address in `datos`, and the
 * place lists in the cascade hook; `cuerpoRegistro` joins the first two into the request body.
 * Sending takes two passes through `enviar`: the first checks for gaps and opens the summary, the
 * second, started by confirming it, makes the request. Answers that arrive after the screen is
 * gone are dropped before they touch state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import {
  ActionButton,
  FormError,
  ModalCustomDialog,
  PickerField,
  Text,
  TextField,
  TitleBar,
} from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { buscarEmpresaRUC, getPais, getTipoEstado, obtenerEmpresaId, registrarEmpresa } from '../../services';
import { refId, type Ref } from '../../services/types';
import { errorMessage } from '../../utils/errors';
import {
  conSeleccione,
  elegirLugar,
  leerLista,
  usePlaceCascade,
  type Nivel,
  type Option,
} from '../shared/placeCascade';
import {
  EMPRESA_ADMIN_VACIA,
  cuerpoRegistro,
  datosDeRuc,
  encontrarValorVacio,
  lineasResumen,
  mensajeVacios,
  type DatosEmpresa,
  type EmpresaAdminForm,
} from './empresaForm';
import { useIsMounted } from '../shared/useIsMounted';

export type EmpresaFormularioAdminProps = {
  /** The `_id` of a company whose place opens in the form; null for a blank form. */
  param: string | null;
};

/**
 * `documento` belongs here but not in `TEXTOS`, because the RUC field is drawn separately beside
 * its search button. It still shares the `setTexto` handler.
 */
type CampoTexto = 'cod' | 'usuario' | 'clave' | 'correo' | 'telefono' | 'documento';
/**
 * These are keys of `datos`, not of `values`, so a RUC lookup and typing write to the same place.
 */
type CampoEmpresa = 'ddpNombre' | 'ddsNomcom' | 'ddpDomicilioLegal';

const CELDA = 'w-full sm:w-1/2 mdx:w-1/4';
/**
 * Stands in for a list that is still empty, so the picker has an entry for the unchosen value ''.
 */
const SOLO_SELECCIONE: Option[] = [{ _id: '', nombre: 'Seleccione' }];
/**
 * Needed for countries and states, whose lists start as [] and stay so if their load fails. The
 * cascade's lists are passed to their pickers as they come.
 */
const orSeleccione = <T extends Option>(list: readonly T[]): readonly Option[] =>
  list.length > 0 ? list : SOLO_SELECCIONE;

/**
 * `extra` is spread after the common props, so a key repeated there would win. It is typed as a
 * plain object, so the compiler does not check its keys against the field's props.
 */
const TEXTOS: { field: CampoTexto; label: string; placeholder: string; extra?: object }[] = [
  { field: 'cod', label: 'Código', placeholder: 'Escriba su código' },
  { field: 'usuario', label: 'Nombre de usuario', placeholder: 'Escriba su nombre de usuario' },
  {
    field: 'clave',
    label: 'Contraseña',
    placeholder: 'Escriba su contraseña',
    extra: { secureTextEntry: true },
  },
  {
    field: 'correo',
    label: 'Correo Electrónico',
    placeholder: 'Escriba su correo electrónico',
    extra: { keyboardType: 'email-address', autoCapitalize: 'none' },
  },
  {
    field: 'telefono',
    label: 'Teléfono',
    placeholder: 'Escriba su teléfono',
    extra: { keyboardType: 'phone-pad' },
  },
];

const EMPRESA: { field: CampoEmpresa; label: string; placeholder: string }[] = [
  { field: 'ddpNombre', label: 'Empresa', placeholder: 'Escribe algo...' },
  { field: 'ddsNomcom', label: 'NombreComercial', placeholder: 'Escribe algo...' },
  { field: 'ddpDomicilioLegal', label: 'Dirección', placeholder: 'Escribe algo ...' },
];

/** A catalogue list with "Seleccione" first, even when the answer holds none. */
async function catalogo(read: () => Promise<{ data: unknown }>): Promise<Option[]> {
  // A failed read is not handled here: the rejection reaches the caller, which has to catch it.
  return conSeleccione(await leerLista(read));
}

/**
 * Registers a company account from the back office: typed credentials and contact, the company's
 * names filled by the RUC lookup (or typed), its place and a summary to confirm. The company is
 * created through the backend alone: the device's own session is left as it was.
 */
export default function EmpresaFormularioAdmin({ param }: EmpresaFormularioAdminProps) {
  const { showAlert } = useComponent();
  const [values, setValues] = useState<EmpresaAdminForm>(EMPRESA_ADMIN_VACIA);
  const [datos, setDatos] = useState<DatosEmpresa>({});
  const [paises, setPaises] = useState<Option[]>([]);
  const [estados, setEstados] = useState<Option[]>([]);
  const { departamentos, provincias, distritos, open, elegir } = usePlaceCascade();
  const [isResumenOpen, setIsResumenOpen] = useState(false);
  const [vacios, setVacios] = useState('');
  const [rucError, setRucError] = useState('');
  const [aperturaError, setAperturaError] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Set when the summary opens, so the next `enviar` (its "COMPLETAR") sends; every send passes it.
  const confirmado = useRef(false);
  const isMounted = useIsMounted();

  // The two catalogues load independently, so one failing does not hold back the other. A failure
  // shows no message; that picker just keeps its single "Seleccione" entry.
  useEffect(() => {
    catalogo(getPais)
      .then((list) => isMounted.current && setPaises(list))
      .catch(() => undefined);
    catalogo(getTipoEstado)
      .then((list) => isMounted.current && setEstados(list))
      .catch(() => undefined);
  }, [isMounted]);

  useEffect(() => {
    if (!param) return;
    obtenerEmpresaId(param)
      .then((answer) => {
        const empresa = answer.data as unknown as Record<string, Ref | undefined> | undefined;
        // An answer without data leaves the form as it was.
        if (!isMounted.current || !empresa) return;
        const ids = {
          idPais: refId(empresa.idPais),
          idDepartamento: refId(empresa.idDepartamento),
          idProvincia: refId(empresa.idProvincia),
        };
        // Only the country, department and province are restored; the district and `inei` are
        // cleared so that neither is left over from another place. Building on `current` keeps
        // text typed while the request was running.
        setValues((current) => ({ ...current, ...ids, idDistrito: '', inei: '' }));
        // The same ids go to the hook because the form holds the choices while the hook holds the
        // lists to choose from.
        open(ids, () => undefined);
      })
      .catch((error: unknown) => {
        if (isMounted.current) setAperturaError(`No se pudo abrir la empresa: ${errorMessage(error)}`);
      });
  }, [param, open, isMounted]);

  const setTexto = (field: CampoTexto) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));
  const setEmpresa = (field: CampoEmpresa) => (text: string) =>
    setDatos((current) => ({ ...current, [field]: text }));

  // A pick changes two things: the form's values and the cascade's lists. The updater closes over
  // the `distritos` of this render, so the values are worked out from the list the user chose
  // from, even if `elegir` then replaces it.
  const pickLugar = (nivel: Nivel) => (valor: string) => {
    setValues((current) => elegirLugar(current, nivel, valor, distritos));
    elegir(nivel, valor);
  };

  const buscar = useCallback(async () => {
    // Clearing first keeps an earlier failure from standing beside a new search.
    setRucError('');
    // A blank RUC stops here, before the busy state is set, so no request is made and nothing
    // needs undoing.
    if (!values.documento.trim()) {
      setRucError('Escriba el RUC');
      return;
    }
    setIsSearching(true);
    try {
      const answer = await buscarEmpresaRUC(values.documento.trim());
      if (!isMounted.current) return;
      const found = datosDeRuc(answer.data);
      // The found data replaces `datos` whole, including names typed by hand before the search.
      // When nothing is found, the typed text stays.
      if (found) setDatos(found);
      else setRucError('No se encontraron datos para ese RUC');
    } catch (error: unknown) {
      if (isMounted.current) setRucError(errorMessage(error));
    } finally {
      // Runs after each outcome of the request, including the early return above, so the button
      // does not stay busy while the form is mounted.
      if (isMounted.current) setIsSearching(false);
    }
  }, [values.documento, isMounted]);

  // The usual path: the first press finds `confirmado` false, sets it and opens the summary;
  // "COMPLETAR" calls this again through `responderResumen`, finds it true and sends. The body is
  // rebuilt and checked on both passes.
  const enviar = async () => {
    const body = cuerpoRegistro(values, datos);
    if (encontrarValorVacio(body)) {
      // Withdraws any confirmation, so once the gaps are filled the summary has to be accepted
      // again.
      confirmado.current = false;
      setVacios(mensajeVacios(body));
      return;
    }
    setVacios('');
    if (!confirmado.current) {
      confirmado.current = true;
      setIsResumenOpen(true);
      return;
    }
    setIsSaving(true);
    try {
      // The back office's own registration: it creates the company and its login without opening
      // a session, so this device stays signed in as it was. The chosen state goes with it.
      await registrarEmpresa(values.idTipoEstado ? { ...body, idTipoEstado: values.idTipoEstado } : body);
      if (!isMounted.current) return;
      showAlert({
        type: 'success',
        title: 'Registro de empresa',
        message: `La empresa ${body.razonSocial} fue registrada correctamente.`,
        time: 3000,
      });
    } catch (error: unknown) {
      if (isMounted.current) {
        showAlert({ type: 'error', title: 'Error', message: errorMessage(error), time: 0 });
      }
    } finally {
      // Reset after success and failure alike, so a retry goes through the summary again. It sits
      // outside the mounted check because writing a ref triggers no render.
      confirmado.current = false;
      if (isMounted.current) setIsSaving(false);
    }
  };

  // Cancelling must clear the flag. Otherwise the next press of "REGISTRAR USUARIO" would find it
  // still true and send without showing the summary.
  const responderResumen = (answer: boolean) => {
    setIsResumenOpen(false);
    if (answer) void enviar();
    else confirmado.current = false;
  };

  // The level's name is also the key of its value in the form, so one argument selects both the
  // value shown and the handler.
  const lugar = (nivel: Nivel, label: string, items: readonly Option[]) => (
    <PickerField
      className={CELDA}
      label={label}
      items={items}
      value={values[nivel]}
      onChange={pickLugar(nivel)}
    />
  );

  // Recomputed on each render, so the summary matches the current fields. The lists go along
  // because the form stores only ids for the place and the state.
  const lineas = lineasResumen(values, datos, { paises, departamentos, provincias, distritos, estados });

  // Values in `datos` are not certain to be strings, so the company fields show '' for anything
  // else, which keeps the inputs controlled.
  return (
    <ScrollView contentContainerClassName="p-3" className="flex-1 bg-white dark:bg-page-dark">
      <TitleBar text="FORMULARIO EMPRESA" />
      <FormError testID="empresa-apertura" message={aperturaError} />
      <View className="flex-row flex-wrap">
        {TEXTOS.map(({ field, label, placeholder, extra }) => (
          <TextField
            key={field}
            className={CELDA}
            label={label}
            placeholder={placeholder}
            value={values[field]}
            onChangeText={setTexto(field)}
            {...extra}
          />
        ))}
        <View className={`${CELDA} flex-row items-end`}>
          <TextField
            className="flex-1"
            label="RUC"
            placeholder="Escriba el RUC"
            keyboardType="number-pad"
            value={values.documento}
            onChangeText={setTexto('documento')}
            error={rucError || undefined}
          />
          <View className={rucError ? 'mb-6' : 'mb-1'}>
            <ActionButton label="Buscar" icon="search" busy={isSearching} onPress={() => void buscar()} />
          </View>
        </View>
        {EMPRESA.map(({ field, label, placeholder }) => (
          <TextField
            key={field}
            className={CELDA}
            label={label}
            placeholder={placeholder}
            value={typeof datos[field] === 'string' ? datos[field] : ''}
            onChangeText={setEmpresa(field)}
          />
        ))}
        {lugar('idPais', 'País', orSeleccione(paises))}
        {lugar('idDepartamento', 'Departamento', departamentos)}
        {lugar('idProvincia', 'Provincia', provincias)}
        {lugar('idDistrito', 'Distrito', distritos)}
        <PickerField
          className={CELDA}
          label="Tipo de Estado"
          items={orSeleccione(estados)}
          value={values.idTipoEstado}
          onChange={(idTipoEstado) => setValues((current) => ({ ...current, idTipoEstado }))}
        />
      </View>
      <FormError testID="empresa-vacios" message={vacios} />
      <View className="flex-row justify-end">
        <ActionButton label="REGISTRAR USUARIO" busy={isSaving} onPress={() => void enviar()} />
      </View>
      <ModalCustomDialog
        visible={isResumenOpen}
        isStatic
        title="Contenido del modal - Datos del Registro"
        cancelText="CANCELAR"
        confirmText="COMPLETAR"
        onRequest={responderResumen}
      >
        <View testID="empresa-resumen">
          {lineas.map(([label, value]) => (
            <Text key={label} variant="body" className="py-0.5">
              <Text className="font-bold">{label}</Text>
              {value}
            </Text>
          ))}
        </View>
      </ModalCustomDialog>
    </ScrollView>
  );
}
