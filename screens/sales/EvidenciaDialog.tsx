/*
 * Shows a sale's proof pictures one at a time beside its data, a comment box and the payment
 * method picker. The parent owns the picture list, the current index, the comment and the method;
 * this dialog only draws them and reports presses and typing. Stored and newly picked pictures
 * share one list, stored ones first, and only the new ones can be removed. On narrow windows the
 * two halves stack.
 */
import { Image, Linking, ScrollView, View, useWindowDimensions } from 'react-native';
import { ActionButton, ModalCustom, PickerField, Text, TextField, TitleBar } from '../../components';
import { useBodyMaxHeight } from '../../components/ModalCustom';
import type { MetodoPago } from '../../services/types';
import { fechaLima } from '../../utils/fechas';
import { estadoDe, type VentaLeida } from './ventaRules';

export type EvidenciaDialogProps = {
  /** A change is running: the buttons that send ignore presses. */
  busy?: boolean;
  visible: boolean;
  venta: VentaLeida;
  /**
   * The customer's name is passed in apart from `venta`, and the "Cliente:" line shows this one.
   */
  nombre: string;
  comentario: string;
  onComentario: (value: string) => void;
  imagenes: string[];
  /**
   * Position in `imagenes`, or the empty string when no picture is selected. Test it against ''
   * and not for truthiness, because 0 is the first picture.
   */
  indice: number | '';
  /**
   * How many entries at the start of `imagenes` are already stored. The parent must append new
   * pictures after them, or the remove button would show on the wrong ones.
   */
  guardadas: number;
  metodos: { idTipoPago: string; nombre: string }[];
  tipoPago: string;
  onTipoPago: (value: string) => void;
  /**
   * Picture of the chosen method; the empty string hides both the image and its "Abrir imagen"
   * button.
   */
  uriMetodo: string;
  metodo: Partial<MetodoPago>;
  onSeleccionar: () => void;
  onAnterior: () => void;
  onPosterior: () => void;
  /**
   * Gets the index in the whole list, stored pictures included, not a position among the new ones.
   */
  onBorrar: (indice: number) => void;
  /**
   * Takes no arguments: the pictures, comment and method to send are already in the parent's
   * state.
   */
  onGuardar: () => void;
  onCerrar: () => void;
};

function Linea({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body" className="mb-1">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

/** "Subir evidencia": the stored proof pictures, new ones picked one by one, the comment and the method. */
export function EvidenciaDialog(props: EvidenciaDialogProps) {
  const { width } = useWindowDimensions();
  const maxHeight = useBodyMaxHeight();
  const { venta, imagenes, indice } = props;
  // Undefined with no selection and also when the index is past the end, as can happen after a
  // removal; both cases show "SIN IMÁGENES".
  const shown = indice === '' ? undefined : imagenes[indice];
  // With 2 stored pictures in a list of 3, indexes 0 and 1 get no "X" button and index 2 does.
  const isNew = indice !== '' && indice >= props.guardadas;
  // From 640 wide the halves sit side by side with equal `flex`; below that the value is
  // undefined, so each stacked half keeps its natural height. A failed `openURL` is swallowed, so
  // the press then shows nothing. Each object in `metodo.detalle` becomes one line per property,
  // and its position is part of the key because two entries may share a property name.
  return (
    <ModalCustom visible={props.visible} centered="center" size="xl" onClose={props.onCerrar}>
      <ScrollView testID="venta-evidencia" style={{ maxHeight }} contentContainerStyle={{ padding: 12 }}>
        <TitleBar text="Subir evidencia" />
        <View className={width >= 640 ? 'flex-row gap-3' : 'flex-col gap-3'}>
          <View style={{ flex: width >= 640 ? 1 : undefined }}>
            <ActionButton label="Seleccionar Imagen" icon="image" onPress={props.onSeleccionar} />
            {imagenes.length === 0 || !shown ? (
              <View style={{ minHeight: 300 }} className="items-center justify-center">
                <Text variant="body">SIN IMÁGENES</Text>
              </View>
            ) : (
              <>
                <Image
                  testID="evidencia-imagen"
                  source={{ uri: shown }}
                  resizeMode="contain"
                  style={{ minHeight: 300, width: '100%' }}
                />
                <View className="flex-row justify-center gap-2">
                  <ActionButton
                    label="Anterior"
                    icon="angle-double-left"
                    isCompact
                    tone="muted"
                    onPress={props.onAnterior}
                  />
                  {isNew ? (
                    <ActionButton label="X" tone="danger" onPress={() => props.onBorrar(indice as number)} />
                  ) : null}
                  <ActionButton
                    label="Siguiente"
                    icon="angle-double-right"
                    isCompact
                    tone="muted"
                    onPress={props.onPosterior}
                  />
                </View>
              </>
            )}
          </View>
          <View style={{ flex: width >= 640 ? 1 : undefined }}>
            <Linea label="Cliente:" value={props.nombre} />
            <Linea label="Serie correlativo:" value={`${venta.serie ?? ''}-${venta.correlativo ?? ''}`} />
            <Linea label="Fecha registro:" value={fechaLima(venta.createdAt)} />
            <Linea label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
            <Linea label="Dirección:" value={venta.direccion ? venta.direccion : 'S/N'} />
            <Linea label="Descripcion:" value={venta.descripcion ? venta.descripcion : 'S/N'} />
            <TextField
              label="Comentario:"
              placeholder="Ingrese un comentario"
              multiline
              numberOfLines={3}
              value={props.comentario}
              testID="evidencia-comentario"
              onChangeText={props.onComentario}
            />
            <PickerField
              label="Método de pago : "
              value={props.tipoPago}
              items={props.metodos}
              itemLabel={(m) => m.nombre}
              itemValue={(m) => m.idTipoPago}
              testID="evidencia-metodo"
              onChange={props.onTipoPago}
            />
            {props.uriMetodo !== '' ? (
              <View>
                <ActionButton
                  label="Abrir imagen"
                  icon="external-link-alt"
                  tone="info"
                  onPress={() => Linking.openURL(props.uriMetodo).catch(() => undefined)}
                />
                <Image
                  source={{ uri: props.uriMetodo }}
                  resizeMode="contain"
                  style={{ height: 200, width: '100%' }}
                />
              </View>
            ) : null}
            {(props.metodo.detalle ?? []).map((entry, i) =>
              Object.entries(entry).map(([key, value]) => (
                <Linea key={`${i}-${key}`} label={`${key}:`} value={String(value)} />
              )),
            )}
          </View>
        </View>
        <View className="mt-3 flex-row justify-end gap-2">
          <ActionButton
            label="Guardar"
            busy={props.busy}
            icon="save"
            tone="success"
            onPress={props.onGuardar}
          />
          <ActionButton label="Cerrar" tone="muted" onPress={props.onCerrar} />
        </View>
      </ScrollView>
    </ModalCustom>
  );
}
