import { useFormik, type FormikValues } from 'formik';
import { useCallback, useState } from 'react';
import type { AlertProps } from '../../components/Alert';
import { useComponent } from '../../context/ComponentContext';
import type { KeptPicture, PicturesDialogProps } from './PicturesDialog';
import { elegirLugar, usePlaceCascade, type Entrada, type Nivel, type Option } from './placeCascade';
import { useIsMounted } from './useIsMounted';
import { useMessageBox } from './useMessageBox';
import {
  CONFIRM_PICTURES_TITLE,
  usePicturesEditor,
  type PicturesByMode,
  type PicturesEditorOptions,
} from './usePicturesEditor';
import { useProfileCatalogos } from './useProfileCatalogos';

/** The title of the question before a data save; a confirmed answer submits the edit form. */
export const CONFIRM_PROFILE_TITLE = 'Confirmación del perfil';

/** The lists every profile's edit dialog picks from; each profile adds one of its own. */
export type ProfileLists = {
  paises: Option[];
  departamentos: Option[];
  provincias: Option[];
  distritos: Entrada[];
  tiposDocumento: Option[];
};

/**
 * What one kind of profile fixes, all of it plain data and functions: what it keeps of its stored
 * record, its pictures, its form and its texts.
 */
export type ProfileKind<T, R, F, S extends string, K, D> = Pick<
  PicturesEditorOptions<S, K, D>,
  'singleMode' | 'pickTitle' | 'buildForm' | 'keptFromAnswer'
> & {
  /** What the page keeps of the stored record. */
  cargar: (stored: T) => R;
  /** The stored pictures of a read record, by mode: the pictures dialog's kept ones. */
  picturesOf: (record: R) => PicturesByMode<K>;
  /** A kept picture as the pictures dialog shows it, and the dialog's test id. */
  keptPicture: (kept: K) => KeptPicture;
  picturesTestID: string;
  /** The edit form's first values and its checks against the document kinds. */
  initialValues: F;
  validate: (values: F, tiposDocumento: readonly Option[]) => object;
  /** The question asked before a data save. */
  saveQuestion: string;
  /** Whether a refused save also shows the messages of the fields not yet touched. */
  showsAllOnRefusal?: boolean;
};

/** Where a profile's data comes from and goes to. */
export type ProfileSources<T, R, F, D> = {
  /** Reads the signed-in profile's stored record; nothing without a session or the record's answer. */
  read: () => Promise<T | undefined>;
  /** Sends the pictures' body for the record's `id` ("" before the first read). */
  upload: (id: string, form: FormData) => Promise<{ status: number; data?: D }>;
  /** The profile's own catalogue beside the countries and the document kinds. */
  readPropios: () => Promise<{ data: unknown }>;
  /**
   * The data save of the confirmed edit form, for the record's `id` ("" before the first read),
   * run under the loader. A failure it lets through changes nothing more: the dialog stays open
   * with its values, so the person can try again.
   */
  onSubmit: (values: F, id: string) => Promise<void>;
  /** Takes what else a read gives besides the record; keep it stable (a module function or a memo). */
  onRead?: (record: R) => void;
};

/**
 * What a signed-in profile page holds besides what it shows: its record, read when the page opens
 * and again after each save, the pictures dialog, the lists and place cascade of the edit dialog,
 * the edit form with its confirmed save, and the page's own message box, whose confirmed
 * questions save the pictures or the data.
 */
export function useProfile<
  T,
  R extends { id: string },
  F extends FormikValues & Record<Nivel, string> & { inei?: unknown },
  S extends string,
  K,
  D,
>(
  kind: ProfileKind<T, R, F, S, K, D>,
  { read, upload, readPropios, onSubmit, onRead }: ProfileSources<T, R, F, D>,
) {
  const { showLoader, hideLoader } = useComponent();
  const message = useMessageBox();
  const isMounted = useIsMounted(); // answers that arrive after the page closed change nothing
  const [record, setRecord] = useState<R | undefined>(undefined);
  const [isEditOpen, setIsEditOpen] = useState(false);
  const cascade = usePlaceCascade();
  const { cargar, picturesOf, validate } = kind;

  const fotos = usePicturesEditor({
    singleMode: kind.singleMode,
    pickTitle: kind.pickTitle,
    showMessage: message.show,
    buildForm: kind.buildForm,
    upload: (form) => upload(record?.id ?? '', form),
    keptFromAnswer: kind.keptFromAnswer,
    reload: () => reload(),
  });
  const loadFotos = fotos.load;

  const reload = useCallback(() => {
    read()
      .then((stored) => {
        if (stored === undefined || stored === null || !isMounted.current) return;
        const found = cargar(stored);
        setRecord(found);
        loadFotos(picturesOf(found));
        onRead?.(found);
      })
      .catch(() => undefined); // the page keeps what it shows
  }, [read, onRead, cargar, picturesOf, loadFotos, isMounted]);

  const { paises, tiposDocumento, propios } = useProfileCatalogos(reload, readPropios);

  const formik = useFormik<F>({
    initialValues: kind.initialValues,
    validate: (values) => validate(values, tiposDocumento),
    validateOnChange: true,
    validateOnBlur: false,
    onSubmit: async (values) => {
      showLoader();
      try {
        await onSubmit(values, record?.id ?? '');
      } finally {
        hideLoader();
      }
    },
  });

  /** Loads the place lists for the record's places, then `reset`s the form and opens the dialog. */
  const openEdit = (
    lugares: Record<'idPais' | 'idDepartamento' | 'idProvincia', string>,
    reset: () => void,
  ) =>
    cascade.open(lugares, () => {
      reset();
      setIsEditOpen(true);
    });

  /** A pick of one place level: the levels below it are cleared in the form and their lists reloaded. */
  const onLugar = (nivel: Nivel, valor: string) => {
    formik
      .setValues(elegirLugar(formik.values, nivel, valor, cascade.distritos), true)
      .catch(() => undefined);
    cascade.elegir(nivel, valor);
  };

  /** "Guardar": the question when the form is valid and changed, else what is missing. */
  const confirmSave = () => {
    const isReady = Object.keys(validate(formik.values, tiposDocumento)).length === 0 && formik.dirty;
    if (isReady) {
      message.show({
        title: CONFIRM_PROFILE_TITLE,
        question: kind.saveQuestion,
        message: '',
        type: 'info',
        isStatic: true,
        cancelText: 'No',
        confirmText: 'Si',
      });
      return;
    }
    if (kind.showsAllOnRefusal) formik.validateForm().catch(() => undefined);
    message.show({
      title: 'Datos incompletos',
      message: 'Por favor complete los campos obligatorios',
      type: 'error',
      time: 2000,
    });
  };

  const alert: AlertProps = {
    ...message.box,
    onRequest: (answer) =>
      message.answer(answer, {
        [CONFIRM_PICTURES_TITLE]: () => void fotos.save().catch(() => undefined),
        [CONFIRM_PROFILE_TITLE]: () => void formik.submitForm().catch(() => undefined),
      }),
  };

  // The single picture's mode holds one picture, the covers many.
  const picturesDialog: PicturesDialogProps = {
    ...fotos.dialog,
    testID: kind.picturesTestID,
    allowsMany: fotos.modo === 'portada',
    guardadas: fotos.dialog.guardadas.map(kind.keptPicture),
  };

  const { departamentos, provincias, distritos } = cascade;
  const lists: ProfileLists = { paises, departamentos, provincias, distritos, tiposDocumento };

  return {
    record,
    reload,
    fotos,
    picturesDialog,
    lists,
    propios,
    formik,
    isEditOpen,
    openEdit,
    onLugar,
    closeEdit: () => setIsEditOpen(false),
    confirmSave,
    alert,
  };
}
