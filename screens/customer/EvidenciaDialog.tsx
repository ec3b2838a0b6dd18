import { useEffect, useRef, useState } from 'react';
import { Image, Linking, View, useWindowDimensions } from 'react-native';
import { ActionButton, ModalCustomDialog, PickerField, Text, TextField } from '../../components';
import type { AlertProps } from '../../components/Alert';
import { useComponent } from '../../context/ComponentContext';
import { addEvidencia, getOneSede, getVentaId } from '../../services';
import { imageUrl } from '../../services/apiClient';
import { refId, type Venta } from '../../services/types';
import { loadKey } from '../../utils/deviceKeys';
import { fechaLima } from '../../utils/fechas';
import { FileUtil, type PickedFile } from '../../utils/FileUtil';
import { elegirImagen } from '../../utils/prepararImagen';
import {
  estadoDe,
  evidenciaFormData,
  expiracionDe,
  metodosDeSede,
  revisarEvidencia,
  type MetodoOpcion,
} from './historialVenta';

export const EVIDENCE_EXTENSIONS = ['.jpg', '.jpeg', '.png'];

export type EvidenciaDialogProps = {
  /** The listed purchase the dialog is open for; the host mounts the dialog anew at each opening. */
  venta: Venta;
  visible: boolean;
  onClose: () => void;
  /** Asks through the screen's message box; `onYes` runs when it is answered "Si". */
  ask: (options: Partial<AlertProps>, onYes: () => void) => void;
  showAlertB: (options: Partial<AlertProps>) => void;
};

const METODO_VACIO: MetodoOpcion = {
  comentario: '',
  idTipoPago: '',
  imagenes: '',
  nombre: '',
  numCuenta: '',
};

/** The shop's payment methods for the picker; a failure leaves them as they were. */
async function getTipoPagoSede(): Promise<MetodoOpcion[] | undefined> {
  const shop = await loadKey('shop');
  const answer = await getOneSede(shop ?? '');
  return metodosDeSede(answer.data?.pagos);
}

type VentaLeida = { data: Venta; lista: MetodoOpcion[] | undefined };

/** The purchase as stored and the shop's payment methods, read one after the other. */
async function leerVenta(id: string): Promise<VentaLeida> {
  const answer = await getVentaId(id);
  const lista = await getTipoPagoSede();
  return { data: answer.data, lista };
}

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body" className="py-0.5">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

/** "Enviar evidencia pago": new proof pictures, a comment and the method used, for a pending purchase. */
export default function EvidenciaDialog({ venta, visible, onClose, ask, showAlertB }: EvidenciaDialogProps) {
  const isWide = useWindowDimensions().width >= 640;
  const { showLoader, hideLoader } = useComponent();

  const [metodos, setMetodos] = useState<MetodoOpcion[]>([]);
  const [kind, setKind] = useState('');
  const [metodo, setMetodo] = useState<MetodoOpcion>(METODO_VACIO);
  const [metodoPicture, setMetodoPicture] = useState('');
  const [nombre, setNombre] = useState(venta.nombre ?? '');
  const [descripcion, setDescripcion] = useState(venta.descripcion ?? '');
  const [direccion, setDireccion] = useState(venta.direccion ?? '');
  const [comentario, setComentario] = useState(venta.comentario ?? '');
  const [previews, setPreviews] = useState<string[]>([]);
  const [stored, setStored] = useState<string[]>([]);
  const [nuevas, setNuevas] = useState<PickedFile[]>([]);
  const [index, setIndex] = useState<number | null>(null);
  const loads = useRef(0); // only the latest load fills the dialog

  const getImaMetodoPago = (value: string, lista: readonly MetodoOpcion[] = metodos) => {
    if (value === '') {
      setMetodoPicture('');
      setMetodo(METODO_VACIO);
      return;
    }
    const found = lista.find((m) => m.idTipoPago === value);
    const picture = Array.isArray(found?.imagenes)
      ? (found.imagenes[0] as { url?: string } | undefined)
      : undefined;
    setMetodoPicture(picture?.url ?? '');
    setMetodo({ ...METODO_VACIO, ...found });
  };

  /** Fills the dialog from a loaded purchase; a step that fails leaves the rest as it was. */
  const mostrarVenta = ({ data, lista }: VentaLeida) => {
    if (lista) setMetodos(lista);
    if (!data.estadoPago) return;
    const value = refId(data.estadoPago.idTipoPago);
    if (!(lista ?? []).some((m) => m.idTipoPago === value)) return;
    setKind(value);
    setNombre(data.nombre ?? '');
    setDescripcion(data.descripcion ?? '');
    setDireccion(data.direccion ?? '');
    getImaMetodoPago(value, lista);
    setComentario(data.comentario || 'SIN COMENTARIO');
    const urls = (data.imagenes ?? [])
      .filter((img): img is { nombre: string } => img != null && typeof img.nombre === 'string')
      .map((img) => imageUrl('venta', img.nombre));
    setPreviews(urls);
    setStored(urls);
    setIndex(urls.length > 0 ? urls.length - 1 : 0);
  };

  const getVentaById = (id: string) => {
    const load = ++loads.current;
    return leerVenta(id).then((leida) => {
      if (load === loads.current) mostrarVenta(leida);
    });
  };

  const idVenta = venta._id;
  useEffect(() => {
    const load = ++loads.current;
    leerVenta(idVenta)
      .then((leida) => {
        if (load === loads.current) mostrarVenta(leida);
      })
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per opening: the host remounts the dialog for each
  }, [idVenta]);

  // The next opening mounts a new dialog, so nothing of this one is left for it.
  const reset = () => {
    loads.current += 1;
    onClose();
  };

  const uploadImg = async () => {
    const result = await elegirImagen(EVIDENCE_EXTENSIONS);
    const file = result.file;
    if (result.status !== 'success' || !file) {
      showAlertB({ title: 'Empresa', message: result.message, type: result.status, time: 0 });
      return;
    }
    setNuevas((current) => [...current, file]);
    setPreviews((current) => {
      setIndex(current.length);
      return [...current, file.uri];
    });
  };

  const deleteImg = (position: number) => {
    const nueva = position - stored.length;
    if (nueva < 0) return;
    setNuevas((current) => FileUtil.removeItemByIndex(current, nueva));
    setPreviews((current) => {
      const next = FileUtil.removeItemByIndex(current, position);
      setIndex(next.length > 0 ? 0 : null);
      return next;
    });
  };

  const enviarEvidencia = async () => {
    const problem = revisarEvidencia(
      {
        expiracion: expiracionDe(venta.tiempoExpiracion),
        nuevas: nuevas.length,
        comentario,
        idTipoPago: kind,
      },
      new Date(),
    );
    if (problem) {
      showAlertB({ title: 'Advertencia', message: problem, type: 'warning' });
      return;
    }
    const form = evidenciaFormData({ nombre, direccion, descripcion, comentario, idTipoPago: kind }, nuevas);
    showLoader();
    try {
      const answer = await addEvidencia(venta._id, form);
      if (answer.status === 201) {
        showAlertB({ title: 'Información', message: 'Subido correctamente', type: 'success' });
        setNuevas([]);
        setComentario('');
        setNombre('');
        setDescripcion('');
        setDireccion('');
        setMetodo(METODO_VACIO);
        await getVentaById(venta._id).catch(() => undefined);
      }
    } catch {
      // the pictures, comment and choice stay for another try
    } finally {
      hideLoader();
    }
  };

  const confirmSaveEvidencia = () =>
    ask(
      {
        title: 'Confirmación de evidencia',
        isStatic: true,
        question: '¿Estas seguro de enviar la evidencia?',
        message: '',
        type: 'info',
        cancelText: 'No',
        confirmText: 'Si',
      },
      () => {
        enviarEvidencia().catch(() => undefined);
      },
    );

  const shown = index !== null ? previews[index] : undefined;
  const isNew = index !== null && index >= stored.length;
  const detalle = Array.isArray(metodo.detalle) ? (metodo.detalle as Record<string, unknown>[]) : [];

  return (
    <ModalCustomDialog
      visible={visible}
      title="Enviar evidencia pago"
      size="xl"
      showConfirm={false}
      onRequest={reset}
    >
      <View testID="evidencia-venta">
        <View className={isWide ? 'flex-row gap-3' : 'gap-3'}>
          <View className={isWide ? 'w-1/2' : 'w-full'}>
            <ActionButton
              label="Seleccionar Imagen"
              icon="image"
              onPress={() => uploadImg().catch(() => undefined)}
            />
            {shown ? (
              <Image
                testID="evidencia-imagen"
                source={{ uri: shown }}
                resizeMode="contain"
                style={{ width: '100%', minHeight: 300 }}
              />
            ) : (
              <View className="min-h-[300px] items-center justify-center">
                <Text variant="muted">SIN IMÁGENES</Text>
              </View>
            )}
            {previews.length > 0 && index !== null ? (
              <View className="flex-row justify-center gap-2">
                <ActionButton
                  label="Imagen anterior"
                  icon="angle-double-left"
                  isCompact
                  tone="muted"
                  onPress={() => setIndex(Math.max(0, index - 1))}
                />
                {isNew ? <ActionButton label="X" tone="danger" onPress={() => deleteImg(index)} /> : null}
                <ActionButton
                  label="Imagen siguiente"
                  icon="angle-double-right"
                  isCompact
                  tone="muted"
                  onPress={() => setIndex(Math.min(previews.length - 1, index + 1))}
                />
              </View>
            ) : null}
          </View>
          <View className={isWide ? 'w-1/2' : 'w-full'}>
            <Labelled label="Cliente:" value={nombre} />
            <Labelled label="Serie correlativo:" value={`${venta.serie}-${venta.correlativo}`} />
            <Labelled label="Fecha registro:" value={fechaLima(venta.createdAt)} />
            <Labelled label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
            <Labelled label="Dirección:" value={venta.direccion || 'S/N'} />
            <Labelled label="Descripcion:" value={venta.descripcion || 'S/N'} />
            <TextField
              label="Comentario:"
              testID="evidencia-comentario"
              accessibilityLabel="Comentario"
              multiline
              numberOfLines={3}
              placeholder="Ingrese un comentario"
              value={comentario}
              onChangeText={setComentario}
              className="mt-1 px-0"
              boxClassName="rounded border border-line dark:border-line-dark"
            />
            <PickerField
              label="Método de pago : "
              testID="evidencia-metodo"
              items={metodos}
              itemLabel={(m) => m.nombre}
              itemValue={(m) => m.idTipoPago}
              value={kind}
              onChange={(value) => {
                setKind(value);
                getImaMetodoPago(value);
              }}
            />
            {metodoPicture !== '' ? (
              <View>
                <ActionButton
                  label="Abrir imagen"
                  icon="external-link-alt"
                  tone="muted"
                  onPress={() => {
                    Linking.openURL(metodoPicture).catch(() => undefined);
                  }}
                />
                <Image
                  source={{ uri: metodoPicture }}
                  resizeMode="contain"
                  style={{ width: '100%', height: 200 }}
                />
              </View>
            ) : null}
            {detalle.map((entry, position) =>
              Object.entries(entry).map(([key, value]) => (
                <Labelled key={`${position}-${key}`} label={`${key}:`} value={String(value ?? '')} />
              )),
            )}
          </View>
        </View>
        <ActionButton label="Guardar" icon="save" onPress={confirmSaveEvidencia} />
      </View>
    </ModalCustomDialog>
  );
}
