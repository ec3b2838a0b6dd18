/*
 * Keeps a branch's editable fields in Formik and holds the rest in local state: the catalogue
 * lists, the `_id` under edit and the freshly picked files. A load puts the branch into the values
 * first and then requests the place lists that match them. Two dialogs change pictures and payment
 * methods through callbacks, so their edits stay here until the form is saved. Saving goes through
 * validation, a confirmation and then `onSubmitFormSede`, which joins values and files into one
 * body, sends it, announces the result and blanks the form.
 */
import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, View, useWindowDimensions } from 'react-native';
import { ActionButton, Alert, PickerField, Text, TextField, TitleBar } from '../../components';
import type { AlertType } from '../../components/Alert';
import { useComponent } from '../../context/ComponentContext';
import {
  getDepartamentoFilter,
  getDistritoFilter,
  getOneSede,
  getPais,
  getProvinciaFilter,
  getTipoNegocios,
  getTipoPago,
  registerSedeFull,
  updateSedeFull,
} from '../../services';
import type { Distrito, Sede } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import type { Option } from '../../utils/withTodos';
import FotosDialog, { type FotosMode } from './FotosDialog';
import PagosDialog from './PagosDialog';
import {
  PAGO_FIELDS,
  SEDE_BLANK,
  acceptsSerieVenta,
  addPago,
  isBlank,
  pendingAfterDelete,
  placeCodes,
  sedeBody,
  sedeParts,
  validateSede,
  valuesFromSede,
  withoutClave,
  type PagoField,
  type PendingPago,
  type SedeForm,
} from './sedeForm';

export type FormSedeProps = {
  /** The `_id` of the branch to edit; "" leaves the form as it is. */
  sharedValue: string;
  /** A reload key: a new one loads `sharedValue` again. */
  codeRandom: string;
};

type MessageBox = { visible: boolean; title: string; message: string; type: AlertType; time: number };
/**
 * `showMessage` replaces the whole box, so a new message takes the place of the one on show;
 * closing flips `visible` alone and leaves the text as it was.
 */
const BOX_CLOSED: MessageBox = { visible: false, title: 'Alerta', message: '', type: 'success', time: 0 };

const SELECCIONE: Option = { _id: '', nombre: 'Seleccione' };
/**
 * The entry at the head of the country list, "Deslizar" on iOS and "Seleccione" elsewhere. Its
 * `_id` is "", the same as an unset field, so picking it amounts to choosing no country.
 */
const firstEntry = (): Option => (Platform.OS === 'ios' ? { _id: '', nombre: 'Deslizar' } : SELECCIONE);

/**
 * Handed to the picker for logos and covers; the picker for payment pictures gets an empty list
 * instead.
 */
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

type ListAnswer = { status: number; data: unknown };
/**
 * Anything that is not an array, such as null or an error object, reads as an empty list, so
 * callers can spread the result or take its length without checking the answer first.
 */
const entries = (answer: ListAnswer) => (Array.isArray(answer.data) ? (answer.data as Option[]) : []);

/**
 * How many pictures or payment methods the branch has, beside the button of their dialog, so the
 * form shows what is attached once the dialog is closed; nothing while there are none.
 */
function Attached({ count, what, testID }: { count: number; what: string; testID: string }) {
  return count > 0 ? (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${what}: ${count}`}
      className="-ml-1 mr-2 min-w-[24px] items-center rounded-full bg-info px-2 py-0.5"
    >
      <Text variant="onBrand" className="text-xs">
        {count}
      </Text>
    </View>
  ) : null;
}

/** Registers a new branch of the signed-in company or edits one, with its pictures and payment methods. */
export default function FormSede({ sharedValue, codeRandom }: FormSedeProps) {
  const { width } = useWindowDimensions();
  // True on Android at any width, elsewhere up to and including 700: a web window 700 wide is
  // compact, one 701 wide is not.
  const isCompact = Platform.OS === 'android' || width <= 700;
  const { showAlertConfirm, showLoader, hideLoader, setEmitChangeProcess, sendSocket } = useComponent();

  // Countries start with their placeholder because no choice comes before them; the three levels
  // below stay empty until the level above has an id.
  const [paises, setPaises] = useState<Option[]>([firstEntry()]);
  const [departamentos, setDepartamentos] = useState<Option[]>([]);
  const [provincias, setProvincias] = useState<Option[]>([]);
  // `Partial<Distrito>` keeps the extra district data beside the option, which `placeCodes` is
  // given when a district is chosen; the placeholder entry has none of it.
  const [distritos, setDistritos] = useState<(Option & Partial<Distrito>)[]>([]);
  const [tiposNegocio, setTiposNegocio] = useState<Option[]>([]);
  const [tiposPago, setTiposPago] = useState<Option[]>([]);

  // The branch being edited ("" for a new one). It changes only together with the values, so a
  // save never sends one branch's values under another's `_id`.
  const [editId, setEditId] = useState('');
  // The load last finished, as "id:key"; the form is loading while the props name another one.
  const [doneLoad, setDoneLoad] = useState('');
  // Derived from the props instead of set as a flag, so it is already true in the render that
  // brings a new id or key. With `sharedValue` "a1" and `codeRandom` "7" it stays true until
  // `doneLoad` is "a1:7".
  const isLoadingSede = sharedValue !== '' && doneLoad !== `${sharedValue}:${codeRandom}`;
  // These lists hold new picks alone. Pictures already stored live in `values.logo` and
  // `values.portada`, so the two sources are counted, shown and deleted separately.
  const [logos, setLogos] = useState<PickedFile[]>([]);
  const [portadas, setPortadas] = useState<PickedFile[]>([]);
  // Files waiting to go up with a payment method, tied to it by `index`, its position in
  // `values.pagos`. Code that removes a method or its picture has to update this list as well, or
  // a file ends up with the wrong method.
  const [pendingPagos, setPendingPagos] = useState<PendingPago[]>([]);
  // The entry form's fields live here and not in `PagosDialog`, because `onSubmitFields` reads
  // them to build a method and then empties them.
  const [fields, setFields] = useState<PagoField[]>(PAGO_FIELDS);
  const [isPagosOpen, setIsPagosOpen] = useState(false);
  // `mode` decides which list the picture handlers below work on, so it is set in the same step
  // that opens the dialog.
  const [fotos, setFotos] = useState<{ visible: boolean; title: string; mode: FotosMode }>({
    visible: false,
    title: 'Modal',
    mode: 'logo',
  });
  const [box, setBox] = useState<MessageBox>(BOX_CLOSED);
  const showMessage = useCallback(
    (title: string, message: string, type: AlertType, time: number) =>
      setBox({ visible: true, title, message, type, time }),
    [],
  );

  // Answers can arrive after the screen has gone; the handlers read this ref before they touch
  // state.
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, since React's StrictMode runs the cleanup and then
    // the effect once more on the same component in development; without this line the ref would
    // stay false and answers would be dropped.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const formik = useFormik<SedeForm>({
    initialValues: SEDE_BLANK,
    validate: validateSede,
    validateOnChange: true,
    validateOnBlur: false,
    // The arrow defers the lookup of `onSubmitFormSede`, a `const` declared further down, until a
    // submit happens.
    onSubmit: (values) => onSubmitFormSede(values),
  });
  const { values, errors, setFieldValue, setValues } = formik;

  // Returns the form to a new, empty branch. `editId` and the picked files are cleared together
  // with the values; a leftover id would turn the next registration into an update, and leftover
  // files would go up with another branch. Cancel, a failed load and a successful save all come
  // through here.
  const handleSedeReset = useCallback(() => {
    setEditId('');
    setLogos([]);
    setPortadas([]);
    setPendingPagos([]);
    void setValues(SEDE_BLANK, true);
  }, [setValues]);

  // Catalogues: each answer fills its own list, a failure leaves it as it was.
  useEffect(() => {
    getPais()
      .then((r) => isMounted.current && setPaises([firstEntry(), ...entries(r)]))
      .catch(() => undefined);
    getTipoNegocios()
      .then((r) => {
        // Another status leaves the list empty, without even the placeholder.
        if (r.status === 200 && isMounted.current) setTiposNegocio([SELECCIONE, ...entries(r)]);
      })
      .catch(() => undefined);
  }, []);

  // Shared loader for the three place lists below the country: `read` makes the request and `set`
  // stores the result. It returns nothing to wait for, so callers carry on before the list has
  // arrived.
  const loadLevel = useCallback(
    <T extends Option>(id: string, read: () => Promise<ListAnswer>, set: (list: T[]) => void) => {
      // No parent chosen means no options below it, so the list is emptied without a request.
      if (!id) {
        set([]);
        return;
      }
      read()
        .then((r) => {
          if (!isMounted.current) return;
          const list = entries(r) as T[];
          // The placeholder goes in front only when there is something to choose: three provinces
          // give four entries, none gives an empty list.
          set(list.length > 0 ? [SELECCIONE as T, ...list] : []);
        })
        .catch(() => undefined);
    },
    [],
  );
  const listDepartamentoFilter = useCallback(
    (idPais: string) => loadLevel(idPais, () => getDepartamentoFilter({ idPais }), setDepartamentos),
    [loadLevel],
  );
  const listProvinciaFilter = useCallback(
    (idDepartamento: string) =>
      loadLevel(idDepartamento, () => getProvinciaFilter({ idDepartamento }), setProvincias),
    [loadLevel],
  );
  const listDistritoFilter = useCallback(
    (idProvincia: string) => loadLevel(idProvincia, () => getDistritoFilter({ idProvincia }), setDistritos),
    [loadLevel],
  );

  // A lower level is reset when a higher one changes, so a stale district is never saved.
  const changePais = (id: string) => {
    // One `setValues` call changes the country and blanks the three ids below it, so validation
    // runs once on a consistent set. Separate calls would validate states in between.
    void setValues({ ...values, idPais: id, idDepartamento: '', idProvincia: '', idDistrito: '' }, true);
    // The lists two and three levels down are emptied by hand, because the loader called below
    // replaces the departments alone.
    setProvincias([]);
    setDistritos([]);
    listDepartamentoFilter(id);
  };
  const changeDepartamento = (id: string) => {
    void setValues({ ...values, idDepartamento: id, idProvincia: '', idDistrito: '' }, true);
    setDistritos([]);
    listProvinciaFilter(id);
  };
  const changeProvincia = (id: string) => {
    void setValues({ ...values, idProvincia: id, idDistrito: '' }, true);
    listDistritoFilter(id);
  };
  const changeDistrito = (id: string) => {
    // The codes belonging to the district are spread last, so they overwrite the ones already in
    // the values. This keeps the chosen id and its codes in the same update.
    void setValues({ ...values, idDistrito: id, ...placeCodes(values, distritos, id) }, true);
  };

  // Loading a branch. Only the answer to the latest request counts; a failed one returns the form
  // to a blank new branch, so nothing of the branch shown before can be saved under this `_id`.
  const loadSeq = useRef(0);
  useEffect(() => {
    if (!sharedValue) return;
    // Each request takes the next number, and its handlers compare it with the current one. If
    // request 1 answers after request 2 has started, 1 no longer equals 2 and the late answer is
    // ignored.
    const seq = ++loadSeq.current;
    const fail = (message: string) => {
      handleSedeReset();
      showMessage('Error', message, 'error', 0);
    };
    getOneSede(sharedValue)
      .then((answer) => {
        if (seq !== loadSeq.current || !isMounted.current) return;
        // An answer can arrive without throwing and still carry no branch, so status and data are
        // both checked before `valuesFromSede` reads them.
        if (answer.status !== 200 || !answer.data || typeof answer.data !== 'object') {
          fail('No se pudo cargar la sede');
          return;
        }
        const loaded = valuesFromSede(SEDE_BLANK, answer.data as Sede);
        setEditId(sharedValue);
        // Files picked for the branch shown before are dropped here, otherwise saving this one
        // would send them along.
        setLogos([]);
        setPortadas([]);
        setPendingPagos([]);
        void setValues(loaded, true);
        // The lists are requested straight from the loaded ids. Going through `changePais` and its
        // siblings would blank the department, province and district that were just loaded.
        listDepartamentoFilter(loaded.idPais);
        // The timers only start the next request in a later task; neither waits for the answer to
        // the one before.
        setTimeout(() => {
          listProvinciaFilter(loaded.idDepartamento);
          setTimeout(() => listDistritoFilter(loaded.idProvincia), 0);
        }, 0);
      })
      .catch((error: unknown) => {
        if (seq === loadSeq.current && isMounted.current) fail(errorMessage(error));
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed load also ends the busy state. A
        // superseded request skips it, leaving the form busy until the latest one finishes.
        if (seq === loadSeq.current && isMounted.current) setDoneLoad(`${sharedValue}:${codeRandom}`);
      });
  }, [
    sharedValue,
    codeRandom,
    handleSedeReset,
    listDepartamentoFilter,
    listProvinciaFilter,
    listDistritoFilter,
    setValues,
    showMessage,
  ]);

  // Formik calls this once validation has passed. Two conditions are checked here with their own
  // messages, and both return before the loader is shown or anything is sent.
  const onSubmitFormSede = async (form: SedeForm) => {
    // `inei` has no input on this form, so a missing one is reported in the message box and not
    // beside a field.
    if (!form.inei) {
      showMessage('INEI VACIÓ', 'No se especifico el INEI', 'warning', 2500);
      return;
    }
    if (form.pagos.length === 0) {
      showMessage('DATOS VACÍOS', 'la sede debe tener como mínimo un método de pago', 'warning', 2500);
      return;
    }
    const token = (await loadKey('token')) ?? '';
    // One constant decides the call, the expected status, the shape of the answer and the action
    // announced, so the four cannot disagree: with an id it is update, 200 and the branch itself;
    // without one it is register, 201 and `resultSede`.
    const id = editId;
    const body = sedeBody(
      sedeParts(form, token, {
        logos: logos.map((f) => f.file).filter((f) => f != null),
        portadas: portadas.map((f) => f.file).filter((f) => f != null),
        pagos: pendingPagos,
      }),
    );
    showLoader();
    try {
      const answer = id ? await updateSedeFull(id, body) : await registerSedeFull(body);
      // Leaving the screen during the request skips messages, notices and reset, but the `finally`
      // below still runs and takes the loader away.
      if (!isMounted.current) return;
      const saved = id ? (answer.data as Sede) : (answer.data as { resultSede: Sede }).resultSede;
      if (answer.status === (id ? 200 : 201) && saved) {
        showMessage('Guardado', 'Los datos fueron guardados correctamente.', 'success', 1500);
        const notice = {
          process: 'sedes',
          action: id ? 'actualizar' : 'registrar',
          data: withoutClave(saved),
        };
        setEmitChangeProcess(notice);
        sendSocket(notice);
        // Comes after the notice is built and leaves a blank form, so the next save registers a
        // new branch unless another one is loaded.
        handleSedeReset();
      } else {
        const message = (answer.data as { message?: unknown } | null)?.message;
        // The server's message is shown only when it is text; any other value gives an empty
        // message under the title.
        showMessage('Error', typeof message === 'string' ? message : '', 'error', 1500);
      }
    } catch (error: unknown) {
      if (isMounted.current) showMessage('Error', errorMessage(error), 'error', 1500);
    } finally {
      hideLoader();
    }
  };

  const { submitForm } = formik;
  const confirmSaveSede = async () => {
    // Validates on demand and uses the returned errors, because `errors` from this render may not
    // reflect the latest check yet. A form without errors is still refused when `isBlank` holds
    // for its values.
    const found = await formik.validateForm();
    if (Object.keys(found).length === 0 && !isBlank(formik.values)) {
      showAlertConfirm({
        title: 'Confirmación de sede',
        question: `¿Estas seguro de ${editId ? 'actualizar' : 'guardar'} la sede?`,
        message: '',
        type: 'info',
        cancelText: 'No',
        confirmText: 'Si',
        // `submitForm` validates once more and calls `onSubmitFormSede` only if no errors are
        // found.
        onConfirm: () => void submitForm(),
      });
    } else {
      showAlertConfirm({
        title: 'Datos incompletos',
        message: 'Por favor complete los campos obligatorios',
        type: 'error',
        time: 2000,
      });
    }
  };

  // Payment methods
  const abrir = () => {
    // The payment types are requested on each opening, and the dialog opens without waiting; the
    // picker fills when the answer comes. If the request fails, the list from an earlier opening
    // stays.
    getTipoPago()
      .then((r) => {
        const list = entries(r);
        if (isMounted.current) setTiposPago(list.length > 0 ? [SELECCIONE, ...list] : []);
      })
      .catch(() => undefined);
    setIsPagosOpen(true);
  };
  const onSubmitFields = () => {
    // `addPago` either returns the new list or a title and message saying why the entry was
    // refused. After a refusal the typed values stay in place to be corrected.
    const result = addPago(values.pagos, fields);
    if (!result.ok) {
      showMessage(result.title, result.message, 'warning', 2500);
      return;
    }
    // Empties the values but keeps the fields, so custom ones added in the dialog are there for
    // the next method. `imagenes` holds a list and goes back to [], the others to "".
    setFields((current) => current.map((f) => ({ ...f, value: f.input === 'imagenes' ? [] : '' })));
    void setFieldValue('pagos', result.pagos, true);
  };
  const uploadImagenPago = async (index: number) => {
    let picked: PickedFile | undefined;
    try {
      const result = await elegirImagen([]);
      picked = result.status === 'success' ? result.file : undefined;
      // A cancelled pick says nothing; a file that cannot go up says why at once.
      if (result.status === 'warning' && isMounted.current)
        showMessage('Empresa', result.message, result.status, 0);
    } catch {
      // A picker that throws ends like one without a file: `picked` is undefined and the check
      // below returns.
      picked = undefined;
    }
    if (!picked?.file || !isMounted.current) return;
    const file = picked.file;
    // Stands in the values so the table can preview the pick through `uri`. The file itself goes
    // to `pendingPagos` under the same index.
    const imagen = {
      nombre: '',
      type: picked.mimeType,
      nombreOriginal: picked.name,
      url: '',
      uri: picked.uri,
    };
    let isTaken = false;
    formik.setFieldValue(
      'pagos',
      formik.values.pagos.map((pago, i) => {
        // `map` runs while the arguments are being built, before `setFieldValue` is entered, so
        // `isTaken` has its final value when it is read below.
        if (i !== index) return pago;
        const imagenes = Array.isArray(pago.imagenes) ? pago.imagenes : [];
        // A method holds one picture. If it already has one, the method stays as it is and the new
        // file is not queued; the present picture has to be removed first.
        if (imagenes.length > 0) {
          isTaken = true;
          return pago;
        }
        return { ...pago, imagenes: [imagen] };
      }),
      true,
    );
    if (!isTaken) setPendingPagos((current) => [...current, { index, file }]);
  };
  const deleteImagePago = (index: number) => {
    void setFieldValue(
      'pagos',
      values.pagos.map((p, i) => (i === index ? { ...p, imagenes: [] } : p)),
      true,
    );
    // The queued file goes too, otherwise a picture no longer shown would still be uploaded.
    setPendingPagos((current) => current.filter((p) => p.index !== index));
  };
  const deletePago = (index: number) => {
    void setFieldValue(
      'pagos',
      values.pagos.filter((_, i) => i !== index),
      true,
    );
    // Removing a method moves the later ones up: after deleting index 1, the method at 2 is at 1.
    // The queue refers to positions, so it is adjusted with the same index.
    setPendingPagos((current) => pendingAfterDelete(current, index));
  };

  // Logo and covers
  const changeUploadFile = async () => {
    let result;
    try {
      result = await elegirImagen(PICTURE_EXTENSIONS);
    } catch {
      return;
    }
    if (!isMounted.current) return;
    if (result.status !== 'success' || !result.file) {
      showMessage('Empresa', result.message, result.status, 0);
      return;
    }
    const file = result.file;
    // `fotos` is the value from the render in which the pick began, so the picture goes to the
    // list that was on show when the tile was pressed.
    if (fotos.mode === 'logo') setLogos((current) => [...current, file]);
    else setPortadas((current) => [...current, file]);
  };
  // Removes a stored picture from the values. The logo is a single picture, so its position is
  // ignored and the field becomes null; for covers the position selects which one goes.
  const deleteFilePrevIndex = (position: number) => {
    if (fotos.mode === 'logo') void setFieldValue('logo', null, true);
    else
      void setFieldValue(
        'portada',
        (values.portada ?? []).filter((_, i) => i !== position),
        true,
      );
  };
  const deleteFileIndex = (position: number) => {
    if (fotos.mode === 'logo') setLogos((current) => FileUtil.removeItemByIndex(current, position));
    else setPortadas((current) => FileUtil.removeItemByIndex(current, position));
  };

  // Builds the change handler for a plain text field: `text('nombre')` gives a function that
  // writes to `nombre` and validates at once.
  const text = (field: keyof SedeForm & string) => (value: string) => void setFieldValue(field, value, true);
  const err = (field: keyof SedeForm & string) => errors[field] as string | undefined;
  const half = 'w-full p-1 sm:w-1/2';

  return (
    <ScrollView testID="form-sede" contentContainerStyle={{ padding: 8 }}>
      <TitleBar text="FORMULARIO SEDE" />
      <View className="flex-row flex-wrap">
        <PickerField
          label="Pais"
          className={half}
          items={paises}
          value={values.idPais}
          onChange={changePais}
          error={err('idPais')}
        />
        <PickerField
          label="Departamento"
          className={half}
          items={departamentos}
          value={values.idDepartamento}
          onChange={changeDepartamento}
          error={err('idDepartamento')}
        />
        <PickerField
          label="Provincia"
          className={half}
          items={provincias}
          value={values.idProvincia}
          onChange={changeProvincia}
          error={err('idProvincia')}
        />
        <PickerField
          label="Distrito"
          className={half}
          items={distritos}
          value={values.idDistrito}
          onChange={changeDistrito}
          error={err('idDistrito')}
        />
        <TextField
          label="Nombre sede"
          className={half}
          placeholder="Escriba nombre de la sede"
          value={values.nombre}
          onChangeText={text('nombre')}
          error={err('nombre')}
        />
        <TextField
          label="Dominio"
          className={half}
          placeholder="Escriba su dominio"
          value={values.dominio}
          onChangeText={text('dominio')}
        />
        <TextField
          label="Teléfono"
          className={half}
          placeholder="Escriba su teléfono"
          keyboardType="phone-pad"
          value={values.telefono}
          onChangeText={text('telefono')}
          error={err('telefono')}
        />
        <TextField
          label="Correo"
          className={half}
          placeholder="Escriba su correo"
          keyboardType="email-address"
          autoCapitalize="none"
          value={values.correo}
          onChangeText={text('correo')}
          error={err('correo')}
        />
        <TextField
          label="Dirección"
          className={half}
          placeholder="Escriba su dirección"
          value={values.direccion}
          onChangeText={text('direccion')}
        />
        <TextField
          label="Usuario"
          className={half}
          placeholder="Escriba su usuario"
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect={false}
          value={values.usuario}
          onChangeText={text('usuario')}
          error={err('usuario')}
        />
        <TextField
          label="Clave"
          className={half}
          placeholder="Escriba su clave"
          secureTextEntry
          autoComplete="off"
          autoCorrect={false}
          value={values.clave}
          onChangeText={text('clave')}
          error={err('clave')}
        />
        <TextField
          label="Tienda"
          className={half}
          placeholder="Tienda..."
          autoCapitalize="none"
          value={values.tienda}
          onChangeText={text('tienda')}
        />
        <TextField
          label="Serie - Venta"
          className={half}
          placeholder="Serie..."
          maxLength={4}
          autoCapitalize="characters"
          value={values.serieVenta}
          onChangeText={(next) => {
            // A refused edit is not stored, and since the field shows `values.serieVenta`, it
            // keeps the previous text.
            if (acceptsSerieVenta(next)) void setFieldValue('serieVenta', next, true);
          }}
          error={err('serieVenta')}
        />
        <TextField
          label="Correlativo - Venta"
          className={half}
          placeholder="Correlativo..."
          value={values.correlativoVenta}
          onChangeText={text('correlativoVenta')}
          error={err('correlativoVenta')}
        />
        <PickerField
          label="Tipo de negocio *"
          className={half}
          items={tiposNegocio}
          value={values.idTipoNegocio}
          onChange={(id) => void setFieldValue('idTipoNegocio', id, true)}
          error={err('idTipoNegocio')}
        />
      </View>
      <View className="mt-2 flex-row flex-wrap items-center justify-between">
        <View className="flex-row flex-wrap items-center">
          <ActionButton
            label="SUBIR LOGO"
            icon="file-image"
            tone="info"
            isCompact={isCompact}
            onPress={() => setFotos({ visible: true, title: 'FOTO DEL LOGO', mode: 'logo' })}
          />
          <Attached count={(values.logo ? 1 : 0) + logos.length} what="Logo" testID="sede-adjuntos-logo" />
          <ActionButton
            label="SUBIR PORTADA"
            icon="images"
            tone="info"
            isCompact={isCompact}
            onPress={() => setFotos({ visible: true, title: 'FOTO DE PORTADA', mode: 'portada' })}
          />
          <Attached
            count={(values.portada ?? []).length + portadas.length}
            what="Portadas"
            testID="sede-adjuntos-portada"
          />
          <ActionButton
            label="MÉTODO PAGOS"
            icon="wallet"
            tone="info"
            isCompact={isCompact}
            onPress={abrir}
          />
          <Attached count={values.pagos.length} what="Métodos de pago" testID="sede-adjuntos-pagos" />
        </View>
        <View className="flex-row flex-wrap">
          <ActionButton label="CANCELAR" tone="muted" onPress={handleSedeReset} />
          <ActionButton
            label={editId ? 'GUARDAR' : 'REGISTRAR'}
            busy={isLoadingSede}
            onPress={() => void confirmSaveSede()}
          />
        </View>
      </View>

      <PagosDialog
        visible={isPagosOpen}
        onClose={() => setIsPagosOpen(false)}
        tiposPago={tiposPago}
        fields={fields}
        onFieldsChange={setFields}
        pagos={values.pagos}
        onAdd={onSubmitFields}
        onPickPicture={(index) => void uploadImagenPago(index)}
        onDeletePicture={deleteImagePago}
        onDeletePago={deletePago}
        onWarning={(title, message) => showMessage(title, message, 'warning', 2500)}
      />
      <FotosDialog
        visible={fotos.visible}
        title={fotos.title}
        mode={fotos.mode}
        logo={values.logo}
        portada={values.portada}
        nuevas={(fotos.mode === 'logo' ? logos : portadas).map((f) => f.uri)}
        onPick={() => void changeUploadFile()}
        onDeleteStored={deleteFilePrevIndex}
        onDeleteNew={deleteFileIndex}
        onClose={() => setFotos((current) => ({ ...current, visible: false }))}
      />
      <Alert
        visible={box.visible}
        title={box.title}
        message={box.message}
        type={box.type}
        time={box.time}
        confirmText="Aceptar"
        onRequest={() => setBox((current) => ({ ...current, visible: false }))}
      />
    </ScrollView>
  );
}
