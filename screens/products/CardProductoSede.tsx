/*
 * Shows one branch record with its picture slider and lets the user edit it through the host or
 * add a picture. Adding takes two steps: the picked file is held in state, which opens the
 * confirmation dialog, and only confirming sends it. After a 201 answer the held file is cleared,
 * which closes the dialog, and the host is asked to load its list again, since the card keeps no
 * copy of the pictures.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/Text';
import { ActionButton } from '../../components/ActionButton';
import { useComponent } from '../../context/ComponentContext';
import { enviarArchivoSede } from '../../services';
import { imageUrl } from '../../services/apiClient';
import type { PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import { ConfirmarDialog } from './ConfirmarDialog';
import ProductImageCarousel, { type PictureEntry } from './ProductImageCarousel';
import type { RegistroSede } from './ProductoSede';

export type CardProductoSedeProps = {
  data: RegistroSede;
  index: number;
  FGet?: (id: string, index: number) => void;
  loadSedeProductos?: () => void;
  widthCard?: number;
};

/** The record's pictures as slider entries: up to the first element that is no picture. */
export function sedePictures(
  data: Pick<RegistroSede, 'imagenes' | 'idProducto' | 'indexPS'>,
): PictureEntry[] {
  // An element without a name still gets an entry, with an empty URL. As nothing is skipped, entry
  // n is always element n of `imagenes`.
  const entries: PictureEntry[] = [];
  for (const img of data.imagenes ?? []) {
    // An empty place ends the list: [a, null, b] gives one entry here, while `pictureEntries` of
    // the product card would give two.
    if (!img) break;
    entries.push({
      url: img.nombre ? imageUrl('producto', img.nombre) : '',
      idProducto: data.idProducto,
      indexPS: data.indexPS,
    });
  }
  return entries;
}

/** One branch record as a card: its pictures, name, stored price and description, edit and add-picture. */
export default function CardProductoSede({
  data,
  index,
  FGet,
  loadSedeProductos,
  widthCard = 900,
}: CardProductoSedeProps) {
  const { showAlert } = useComponent();
  // The held file is also the dialog's open flag, so setting it asks the question and clearing it,
  // by cancel or success, closes the dialog.
  const [pending, setPending] = useState<PickedFile | undefined>();
  const [isUploading, setIsUploading] = useState(false);

  const uploadImg = async () => {
    const result = await elegirImagen();
    if (result.status === 'success' && result.file) setPending(result.file);
    // A cancelled pick says nothing; a file that cannot go up says why at once.
    else if (result.status === 'warning')
      showAlert({ title: 'Error', message: result.message, type: 'warning', time: 0 });
  };

  const enviar = async () => {
    // Leaves when no file is held, or when a request is already running, so one file is not posted
    // twice.
    if (!pending || isUploading) return;
    const form = new FormData();
    form.append('imagesProductosSede', pending.file as unknown as Blob, pending.name);
    form.append('idProducto', data.idProducto);
    // Two ids travel with the file: `idProducto` names the product, `idPS` this branch record of
    // it.
    form.append('idPS', data._id);
    setIsUploading(true);
    try {
      const answer = await enviarArchivoSede(form);
      if (answer?.status === 201) {
        showAlert({ title: 'Imagen agregada corramente', message: 'Todo ok', type: 'success', time: 2000 });
        setPending(undefined);
        loadSedeProductos?.();
      } else {
        // The file stays held after a refused upload, so the dialog remains open and "Confirmar"
        // can send it again.
        showAlert({ title: 'Error', message: 'No se pudo subir la imagen', type: 'error', time: 0 });
      }
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise the dialog would stay busy
      // and `enviar` would return at its first line from then on.
      setIsUploading(false);
    }
  };

  return (
    <View
      testID="card-producto-sede"
      className="m-1 rounded-lg border border-line bg-surface p-2 dark:border-line-dark dark:bg-surface-dark"
    >
      <ProductImageCarousel img={sedePictures(data)} widthImg={widthCard} reloadImgSede={loadSedeProductos} />
      <Text variant="strong" className="text-center">
        {data.nombre}
      </Text>
      <Text variant="body" className="text-center">
        S/.{data.precio}
      </Text>
      <Text variant="muted" className="text-center">
        {data.descripcion}
      </Text>
      <View className="flex-row justify-center">
        <ActionButton
          label={`Editar ${data.sede?.nombre ?? ''}`.trim()}
          icon="edit"
          isCompact
          mode="outlined"
          compactSize={20}
          onPress={() => FGet?.(data._id, index)}
        />
        <ActionButton
          label="Agregar imagen"
          icon="file"
          isCompact
          mode="outlined"
          compactSize={20}
          onPress={() => void uploadImg()}
        />
      </View>
      <ConfirmarDialog
        visible={!!pending}
        busy={isUploading}
        onConfirm={() => void enviar()}
        onCancel={() => setPending(undefined)}
      />
    </View>
  );
}
