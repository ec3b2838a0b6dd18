/*
 * Shows the stored pictures of one branch record and lets new ones be queued, previewed and
 * uploaded together. `getProducto` loads the product and `recordPictures` turns the matching
 * record into carousel entries. Picked files collect in `queue`, with `position` naming the one in
 * the preview; while a file is previewed, it takes the carousel's place. After a confirmed upload
 * the host is told, the queue is emptied and the pictures are loaded again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, View } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import { useComponent } from '../../context/ComponentContext';
import { enviarArchivoSede, getProductoId } from '../../services';
import { imageUrl } from '../../services/apiClient';
import type { Producto } from '../../services/types';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import ProductImageCarousel, { type PictureEntry } from './ProductImageCarousel';
import { ConfirmarDialog } from './ConfirmarDialog';

export type ImagesProductosProps = {
  idProductoP: string;
  tipo?: 'sede';
  /** The branch record's `_id`: uploads name the record by it. */
  idProductoSede: string;
  /** The branch record's position: deletions name the record by it. */
  indexPS: number;
  /** Called after each successful upload. */
  loadProductoData?: () => void;
};

/** The stored pictures of one branch record, skipping empty elements. */
export function recordPictures(
  producto: Producto,
  idProductoSede: string,
  indexPS: number,
): PictureEntry[] | undefined {
  // No matching record gives undefined, whereas a record without pictures gives an empty list. The
  // caller keeps what it shows for the first and empties it for the second.
  const record = producto.detalleProducto?.find((d) => d._id === idProductoSede);
  if (!record) return undefined;
  // The type guard narrows the elements so that `nombre` can be read in the map. `indexPS` is
  // copied into every entry because the carousel deletes by it.
  return (record.imagenes ?? [])
    .filter((img): img is NonNullable<typeof img> => img != null && !!img.nombre)
    .map((img) => ({ url: imageUrl('producto', img.nombre), idProducto: producto._id, indexPS }));
}

/**
 * The pictures of one branch record: picked files wait in a queue with a preview, and the whole
 * queue is uploaded once after a confirmation; "Confirmar" takes no second press while it runs.
 */
export default function ImagesProductos({
  idProductoP,
  idProductoSede,
  indexPS,
  loadProductoData,
}: ImagesProductosProps) {
  const { showAlert, showLoader, hideLoader } = useComponent();
  const [pictures, setPictures] = useState<PictureEntry[]>([]);
  const [queue, setQueue] = useState<PickedFile[]>([]);
  // Index into `queue`. It has to stay below the queue's length, or the preview finds no file.
  const [position, setPosition] = useState(0);
  const [isConfirming, setIsConfirming] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The callback's identity follows the three ids, so the effect below loads again when the host
  // shows another record. A failed load leaves the current pictures in place.
  const getProducto = useCallback(() => {
    getProductoId(idProductoP)
      .then((answer) => {
        const list = answer.data ? recordPictures(answer.data, idProductoSede, indexPS) : undefined;
        if (list && isMounted.current) setPictures(list);
      })
      .catch(() => undefined);
  }, [idProductoP, idProductoSede, indexPS]);
  useEffect(getProducto, [getProducto]);

  const pick = async () => {
    const result = await elegirImagen();
    // Picking can take long enough for the user to leave the screen, so the result is dropped
    // after an unmount.
    if (!isMounted.current) return;
    // A cancelled pick says nothing; a file that cannot go up says why at once.
    if (result.status === 'warning')
      showAlert({ title: 'Error', message: result.message, type: 'warning', time: 0 });
    if (result.status !== 'success' || !result.file) return;
    const file = result.file;
    // Appends to the latest queue rather than the one seen when the picker opened.
    setQueue((current) => {
      // The old length is the index of the file being added: with two files waiting, the third is
      // shown at position 2 and labelled "3 / 3".
      setPosition(current.length);
      return [...current, file];
    });
  };

  // Shared by "Cancelar", a refused confirmation, a finished upload and the removal of the last
  // file. Saying no in the dialog therefore empties the queue as well.
  const discard = () => {
    setQueue([]);
    setPosition(0);
    setIsConfirming(false);
  };

  const removeShown = () => {
    const rest = FileUtil.removeItemByIndex(queue, position);
    if (rest.length === 0) discard();
    else {
      setQueue(rest);
      // Going back to the first file keeps the index valid: removing position 2 of three files
      // leaves positions 0 and 1.
      setPosition(0);
    }
  };

  const upload = async () => {
    if (queue.length === 0 || isUploading) return;
    const form = new FormData();
    // The field name is repeated, giving one part per file under the same key. The cast changes
    // just the type TypeScript sees, not the value.
    for (const file of queue) form.append('imagesProductosSede', file.file as unknown as Blob, file.name);
    form.append('idProducto', idProductoP);
    // The record is named by its `_id` here, unlike deletions, which use its position.
    form.append('idPS', idProductoSede);
    setIsUploading(true);
    showLoader();
    try {
      const answer = await enviarArchivoSede(form);
      if (answer?.status === 201) {
        showAlert({ title: 'Subido correctamente', message: 'Todo ok', type: 'success', time: 2000 });
        // The queue is emptied after the answer is known to be 201, so a refused status leaves the
        // files waiting for another try.
        loadProductoData?.();
        if (isMounted.current) discard();
        getProducto();
      } else {
        showAlert({ title: 'Error', message: 'No se pudieron subir las imágenes', type: 'error', time: 0 });
      }
    } finally {
      hideLoader();
      if (isMounted.current) setIsUploading(false);
    }
  };

  // Undefined for an empty queue, which lets the rendering fall through to the carousel or to the
  // "Sin Imágenes" text.
  const shown = queue[position];
  return (
    <View testID="images-productos" className="items-center gap-2">
      <ActionButton
        label="Seleccione"
        icon="image"
        onPress={() => void pick()}
        testID="imagenes-seleccione"
      />
      {queue.length > 0 ? (
        <View className="flex-row">
          <ActionButton
            label="Enviar"
            tone="success"
            busy={isUploading}
            onPress={() => setIsConfirming(true)}
            testID="imagenes-enviar"
          />
          <ActionButton label="Cancelar" tone="muted" disabled={isUploading} onPress={discard} />
        </View>
      ) : null}
      {shown ? (
        <View className="items-center">
          <Image
            testID="imagen-preview"
            source={{ uri: shown.uri }}
            style={{ width: 350, height: 350 }}
            resizeMode="contain"
          />
          <Text variant="muted">
            {position + 1} / {queue.length}
          </Text>
          <View className="flex-row">
            <ActionButton
              label="Anterior"
              icon="angle-double-left"
              isCompact
              onPress={() => setPosition((p) => Math.max(0, p - 1))}
            />
            <ActionButton
              label="Quitar de la lista"
              icon="trash"
              isCompact
              tone="danger"
              onPress={removeShown}
            />
            <ActionButton
              label="Siguiente"
              icon="angle-double-right"
              isCompact
              onPress={() => setPosition((p) => Math.min(queue.length - 1, p + 1))}
            />
          </View>
        </View>
      ) : pictures.length > 0 ? (
        <ProductImageCarousel img={pictures} reLoadImgs={getProducto} />
      ) : (
        <Text variant="body" className="p-4">
          Sin Imágenes
        </Text>
      )}
      <ConfirmarDialog
        visible={isConfirming}
        busy={isUploading}
        onConfirm={() => {
          upload().catch(() => undefined);
        }}
        onCancel={discard}
      />
    </View>
  );
}
