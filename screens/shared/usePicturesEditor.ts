import { useCallback, useRef, useState } from 'react';
import type { AlertProps } from '../../components/Alert';
import { useComponent } from '../../context/ComponentContext';
import { errorMessage } from '../../utils/errors';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';

export const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

/** The covers mode, which holds many pictures; the profile's other mode holds one. */
export type CoversMode = 'portada';

/** A profile's pictures, split by mode: its single picture (at most one) and its covers. */
export type PicturesByMode<T> = { single: T[]; covers: T[] };

/** The title of the message box that asks before a save; the screen's answer handler runs it. */
export const CONFIRM_PICTURES_TITLE = 'Actualización de imagen';

const CONFIRM_PICTURES: Partial<AlertProps> = {
  title: CONFIRM_PICTURES_TITLE,
  question: '¿Estas seguro de guardar las imágenes?',
  message: 'Se reemplazaran las imágenes anteriores',
  type: 'info',
  isStatic: true,
  cancelText: 'No',
  confirmText: 'Si',
};

export type PicturesEditorOptions<S extends string, K, D> = {
  /** The mode of the single picture ("perfil", "logo"). */
  singleMode: S;
  /** The title a failed pick's message carries: the profile's own name. */
  pickTitle: string;
  /** The screen's message box. */
  showMessage: (fields: Partial<AlertProps>) => void;
  /** The multipart body of a save: the kept pictures of both modes, then the mode's new files. */
  buildForm: (
    modo: S | CoversMode,
    single: readonly K[],
    covers: readonly K[],
    newSingle: readonly PickedFile[],
    newCovers: readonly PickedFile[],
  ) => FormData;
  /** The screen's own upload of that body. */
  upload: (form: FormData) => Promise<{ status: number; data?: D }>;
  /** What a saved answer leaves kept; a mode left undefined keeps its list. */
  keptFromAnswer: (data: D | undefined) => { single?: K[]; covers: K[] };
  /** Reads the profile again after a save. */
  reload: () => void;
};

/**
 * The pictures dialog of a profile: which mode it shows, the kept pictures and the files picked to
 * add, the confirmed save through the screen's upload, and the reload after it.
 */
export function usePicturesEditor<S extends string, K, D>({
  singleMode,
  pickTitle,
  showMessage,
  buildForm,
  upload,
  keptFromAnswer,
  reload,
}: PicturesEditorOptions<S, K, D>) {
  type Modo = S | CoversMode;
  const { showLoader, hideLoader } = useComponent();
  const [modo, setModo] = useState<Modo | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [kept, setKept] = useState<PicturesByMode<K>>({ single: [], covers: [] });
  const [picked, setPicked] = useState<PicturesByMode<PickedFile>>({ single: [], covers: [] });
  // The kept lists as the dialog found them, put back when it closes without a save: a removal
  // left unsaved must not travel with a later save of the other mode and delete the picture.
  const keptAtOpen = useRef<PicturesByMode<K>>({ single: [], covers: [] });
  // Set before the request starts, so a second save while one runs sends nothing.
  const isSaving = useRef(false);

  const part = modo === singleMode ? 'single' : 'covers';

  /** The stored pictures as the profile was read. */
  const load = useCallback((stored: PicturesByMode<K>) => setKept(stored), []);

  const open = (mode: Modo) => {
    keptAtOpen.current = kept;
    setModo(mode);
    setIsOpen(true);
  };

  const close = () => {
    setKept(keptAtOpen.current);
    setIsOpen(false);
  };

  const pick = async () => {
    const result = await elegirImagen(PICTURE_EXTENSIONS);
    const file = result.file;
    if (result.status === 'success' && file) {
      setPicked((current) => ({ ...current, [part]: [...current[part], file] }));
    } else {
      showMessage({ title: pickTitle, message: result.message, type: result.status, time: 0 });
    }
  };

  const removeKept = (index: number) =>
    setKept((current) => ({ ...current, [part]: FileUtil.removeItemByIndex(current[part], index) }));

  const removeNew = (index: number) =>
    setPicked((current) => ({ ...current, [part]: FileUtil.removeItemByIndex(current[part], index) }));

  const confirmSave = () => showMessage(CONFIRM_PICTURES);

  const save = async () => {
    if (!modo || isSaving.current) return;
    isSaving.current = true;
    const form = buildForm(modo, kept.single, kept.covers, picked.single, picked.covers);
    showLoader();
    try {
      const answer = await upload(form);
      if (answer.status === 200) {
        showMessage({
          title: 'Realizado con éxito',
          message: 'Datos actualizado',
          type: 'success',
          time: 2500,
        });
        setPicked({ single: [], covers: [] });
        const saved = keptFromAnswer(answer.data);
        setKept((current) => ({ single: saved.single ?? current.single, covers: saved.covers }));
        setIsOpen(false);
        reload();
      } else {
        showMessage({ title: 'Error inesperado', message: 'Errores generado', type: 'error', time: 2500 });
      }
    } catch (error: unknown) {
      // The dialog keeps its lists, so the person can try again.
      showMessage({ title: 'Error inesperado', message: errorMessage(error), type: 'error', time: 2500 });
    } finally {
      isSaving.current = false;
      hideLoader();
    }
  };

  return {
    modo,
    load,
    open,
    save,
    /** What the pictures dialog shows and does, for the mode shown. */
    dialog: {
      visible: isOpen,
      title: modo === 'portada' ? 'Fotos de portada' : 'Foto del perfil',
      guardadas: kept[part],
      nuevas: picked[part],
      onPick: () => {
        pick().catch(() => undefined);
      },
      onRemoveKept: removeKept,
      onRemoveNew: removeNew,
      onCancel: close,
      onSave: confirmSave,
    },
  };
}
