/*
 * Collects a complaint's title, message and pictures, asks for confirmation and sends them as one
 * multipart body. Formik holds the two texts, while the pictures are kept in separate state, so a
 * submission joins both and a reset must clear both. REGISTRAR leads to the confirmation, then to
 * Formik's own validation, and only then to the request. A 201 answer is handed to the parent
 * through outputData and empties the form; another outcome shows an error box and leaves the
 * entries in place.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFormik } from 'formik';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import {
  ActionButton,
  Alert,
  ModalCustom,
  Text,
  TextField,
  TitleBar,
  useThemeColors,
} from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { registerReclamoWithFiles } from '../../services';
import type { Reclamo } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { errorMessage } from '../../utils/errors';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import {
  reclamoBlank,
  reclamoParts,
  toFormData,
  validateFormReclamo,
  type ReclamoEvent,
  type ReclamoForm,
  type TypeView,
} from './reclamoForm';

export type FormReclamoProps = {
  /**
   * Passed to both reclamoBlank and reclamoParts, so the blank values and the sent parts must be
   * built for the same side.
   */
  typeView?: TypeView;
  outputData?: (event: ReclamoEvent) => void;
};

const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

type Box = { visible: boolean; title: string; message: string; type: string; time: number };
const BOX_CLOSED: Box = { visible: false, title: 'Alerta', message: '', type: 'success', time: 0 };

/** The complaint form of both complaint pages: a title, a message and evidence pictures. */
export default function FormReclamo({ typeView = 'empresa', outputData }: FormReclamoProps) {
  const { showAlertConfirm, showLoader, hideLoader } = useComponent();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const [pictures, setPictures] = useState<PickedFile[]>([]);
  const [dialog, setDialog] = useState({ visible: false, title: 'FOTO DE EVIDENCIAS' });
  const [box, setBox] = useState<Box>(BOX_CLOSED);
  // Read after each wait for the request or the picker, so that an answer arriving after the form
  // is gone neither sets state nor reports an event. The effect sets it to true again because
  // React may run the cleanup and the effect once more on the same component in development.
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const showBox = (title: string, message: string, type: string, time: number) =>
    setBox({ visible: true, title, message, type, time });

  const onSubmitReclamo = async (values: ReclamoForm) => {
    // Read from storage at each submission instead of being kept in state, so the body carries the
    // keys stored at that moment.
    const keys = {
      token: await loadKey('token'),
      sessionUID: await loadKey('sessionUID'),
      shop: await loadKey('shop'),
    };
    // A picture without a file object is left out of the body, even though its tile is shown from
    // its uri.
    const files = pictures.map((p) => p.file).filter((f) => f != null);
    const body = toFormData(reclamoParts(values, typeView, keys, files));
    showLoader();
    try {
      const answer = await registerReclamoWithFiles(body);
      // This early return still passes through the finally block, so the loader is hidden even
      // when the form is gone.
      if (!isMounted.current) return;
      // Only 201 counts as filed. A 200, for example, would take the error branch and keep what
      // was typed.
      if (answer.status === 201) {
        // The event is a new object for each filing, and ListReclamo recognises a new event by
        // identity; reusing one object would make a second filing go unnoticed there.
        outputData?.({ proceso: 'registrado', data: answer.data as Reclamo });
        showBox('Guardado', 'Los datos fueron guardados correctamente.', 'success', 1500);
        resetForm();
      } else {
        // The answer may have no body or a message that is not text; the box then opens with an
        // empty message.
        const message = (answer.data as { message?: unknown } | null)?.message;
        showBox('Error', typeof message === 'string' ? message : '', 'error', 1500);
      }
    } catch (error: unknown) {
      if (isMounted.current) showBox('Error', errorMessage(error), 'error', 1500);
    } finally {
      hideLoader();
    }
  };

  const formik = useFormik<ReclamoForm>({
    initialValues: reclamoBlank(typeView),
    validate: validateFormReclamo,
    validateOnMount: false,
    onSubmit: onSubmitReclamo,
  });
  const { values, errors, touched, handleChange, setFieldTouched, submitForm } = formik;

  // Serves both CANCELAR and a successful filing. Formik knows nothing of the pictures, so they
  // have to be emptied separately.
  function resetForm() {
    formik.resetForm({ values: reclamoBlank(typeView) });
    // After a reset the blanks are validated again, so both messages show.
    void formik.setTouched({ titulo: true, mensaje: true }, true);
    setPictures([]);
  }

  // This check only looks for non-empty texts, so a title of one blank gets as far as the
  // question. submitForm then runs validateFormReclamo, and Formik calls onSubmitReclamo only if
  // that returns no errors.
  const confirmSaveReclamo = () => {
    if (values.titulo && values.mensaje) {
      showAlertConfirm({
        title: 'Confirmación de evidencia',
        question: '¿Estas seguro de guardar el reclamo?',
        message: '',
        type: 'info',
        cancelText: 'No',
        confirmText: 'Si',
        onConfirm: () => void submitForm(),
      });
    } else {
      // Marks both fields as touched and validates, because field() hides the error of an
      // untouched field.
      void formik.setTouched({ titulo: true, mensaje: true }, true);
      showAlertConfirm({
        title: 'Datos incompletos',
        message: 'Por favor complete los campos obligatorios',
        type: 'error',
        time: 2000,
      });
    }
  };

  // Adds at most one picture per call. A result that is not a success, or a success without a
  // file, opens the box with the picker's own message and status.
  const changeUploadFile = async () => {
    try {
      const result = await elegirImagen(PICTURE_EXTENSIONS);
      if (!isMounted.current) return;
      if (result.status === 'success' && result.file) {
        const file = result.file;
        // Works on the list as it is when the picker answers, so a change made during the wait is
        // not lost.
        setPictures((current) => [...current, file]);
      } else {
        showBox('ERROR', result.message, result.status, 0);
      }
    } catch {
      // A picker that fails changes nothing.
    }
  };

  // Removal goes by position, not by uri, since the same picture can be picked twice and must lose
  // only one copy.
  const deleteFileIndex = (index: number) =>
    setPictures((current) => FileUtil.removeItemByIndex(current, index));

  // Opening and closing the dialog touches only its visible flag; the pictures live outside it and
  // stay until they are removed or the form is reset.
  const uploadEvidencia = () => setDialog((current) => ({ ...current, visible: true }));
  // Android gets the compact button at any width; elsewhere it depends on the window, so 700 is
  // compact and 701 is not.
  const isIconOnly = Platform.OS === 'android' || width <= 700;
  const field = (name: 'titulo' | 'mensaje') => ({
    value: values[name],
    // Touching comes first and with validation switched off, because it would still check the old
    // text. handleChange then stores the new text and validates that.
    onChangeText: (text: string) => {
      void setFieldTouched(name, true, false);
      handleChange(name)(text);
    },
    error: touched[name] ? errors[name] : undefined,
  });

  return (
    <ScrollView contentContainerClassName="p-3" className="flex-1 bg-white dark:bg-page-dark">
      <TitleBar text="FORMULARIO DE RECLAMO" />
      <TextField
        label="Titulo (*)"
        placeholder="Escriba el titulo"
        testID="reclamo-titulo"
        {...field('titulo')}
      />
      <TextField
        label="Mensaje (*)"
        placeholder="Escriba su mensaje"
        multiline
        numberOfLines={4}
        testID="reclamo-mensaje"
        {...field('mensaje')}
      />
      <View className="flex-row flex-wrap items-center justify-between">
        <View className="flex-row items-center">
          <ActionButton
            label="EVIDENCIAS"
            icon="images"
            isCompact={isIconOnly}
            mode="outlined"
            onPress={uploadEvidencia}
          />
        </View>
        <View className="flex-row">
          <ActionButton label="CANCELAR" mode="outlined" tone="danger" onPress={resetForm} />
          <ActionButton label="REGISTRAR" onPress={confirmSaveReclamo} />
        </View>
      </View>
      <ModalCustom
        visible={dialog.visible}
        onClose={() => setDialog((current) => ({ ...current, visible: false }))}
        size="md"
      >
        <ModalCustom.Header>
          <Text variant="onBrand" className="text-lg">
            {dialog.title}
          </Text>
        </ModalCustom.Header>
        <ModalCustom.Content>
          <View className="flex-row flex-wrap" testID="evidencias-grid">
            {pictures.map((picture, i) => (
              <View key={`${picture.uri}-${i}`} className="w-full p-1 sm:w-1/2">
                <View className="h-40 rounded border border-line bg-halo dark:border-line-dark sm:h-48">
                  <Image
                    testID="evidencia-tile"
                    source={{ uri: picture.uri }}
                    style={{ width: '100%', height: '100%' }}
                    resizeMode="contain"
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Quitar evidencia ${i + 1}`}
                    onPress={() => deleteFileIndex(i)}
                    className="absolute right-1 top-1 rounded-full bg-danger p-2"
                  >
                    <FontAwesome5 name="trash" size={14} color={colors.onBrand} />
                  </Pressable>
                </View>
              </View>
            ))}
            <View className="w-full p-1 sm:w-1/2">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Agregar evidencia"
                onPress={() => void changeUploadFile()}
                className="h-40 items-center justify-center rounded border border-dashed border-line dark:border-line-dark sm:h-48"
              >
                <FontAwesome5 name="camera" size={40} color={colors.muted} />
              </Pressable>
            </View>
          </View>
        </ModalCustom.Content>
        <ModalCustom.Actions>
          <ActionButton
            label="Aceptar"
            onPress={() => setDialog((current) => ({ ...current, visible: false }))}
          />
        </ModalCustom.Actions>
      </ModalCustom>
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
