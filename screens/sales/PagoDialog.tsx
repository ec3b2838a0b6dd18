/*
 * Draws the payment dialog of one sale: its proof pictures beside a list of labelled facts.
 * Everything arrives through props and the component keeps no state, so the caller decides
 * opening, closing and confirming through visible, onCerrar and onConfirmar. Two or more pictures
 * go to a looping carousel, one is drawn directly and none gives a short text. The confirm button
 * exists while estadoDe gives 'Pendiente', and a press hands back the id of the sale.
 */
import { Image, ScrollView, View, useWindowDimensions } from 'react-native';
import { ActionButton, Carousel, ModalCustom, Text, TitleBar } from '../../components';
import { useBodyMaxHeight } from '../../components/ModalCustom';
import type { MetodoPago } from '../../services/types';
import { fechaLima } from '../../utils/fechas';
import { estadoDe, lineaMetodoPago, refNombre, type VentaLeida } from './ventaRules';

export type PagoDialogProps = {
  visible: boolean;
  venta: VentaLeida;
  /** The sale's pictures, each with its full address. */
  imagenes: { url: string }[];
  /**
   * Read together with medios by lineaMetodoPago, which makes one line of text from both;
   * undefined is accepted while no method is known.
   */
  metodo: Partial<MetodoPago> | undefined;
  medios: { nombreTipoPago?: string }[];
  onCerrar: () => void;
  /**
   * Gets venta._id. The dialog does not close itself, so the caller sets visible to false once the
   * change succeeds.
   */
  onConfirmar: (id: string) => void;
  /** A change is running: the confirm button ignores presses. */
  busy?: boolean;
};

/**
 * value must already be a string, so callers put '' or 'S/N' in place of what a sale lacks.
 */
function Linea({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body" className="mb-1">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

/** "CONFIRMACIÓN DE PAGOS": the proof pictures a buyer sent and, while pending, the confirmation. */
export function PagoDialog({
  busy,
  visible,
  venta,
  imagenes,
  metodo,
  medios,
  onCerrar,
  onConfirmar,
}: PagoDialogProps) {
  // From a width of 640 pictures and facts share a row with equal flex; at 639 they stack and flex
  // stays undefined.
  const { width } = useWindowDimensions();
  const maxHeight = useBodyMaxHeight();
  const persona = venta.idPersona;
  // Used as the label of the document number, so a sale whose person or document kind is absent
  // reads 'S/N: S/N'.
  const tipoDocumento = refNombre(persona?.idTipoDocumento) ?? 'S/N';
  return (
    <ModalCustom visible={visible} isStatic centered="center" size="lg" onClose={onCerrar}>
      <ScrollView testID="venta-pagos" style={{ maxHeight }} contentContainerStyle={{ padding: 12 }}>
        <TitleBar text="CONFIRMACIÓN DE PAGOS" />
        <View className={width >= 640 ? 'flex-row gap-3' : 'flex-col gap-3'}>
          <View style={{ height: 320, flex: width >= 640 ? 1 : undefined }} className="justify-center">
            {imagenes.length >= 2 ? (
              <Carousel images={imagenes} loopSlider slideDuration={9000} resizeMode="contain" />
            ) : imagenes.length === 1 ? (
              <Image
                testID="pago-imagen"
                source={{ uri: imagenes[0].url }}
                resizeMode="contain"
                style={{ height: 320, width: '100%' }}
              />
            ) : (
              <Text variant="body" className="text-center">
                No hay un archivo subido
              </Text>
            )}
          </View>
          <View style={{ flex: width >= 640 ? 1 : undefined }}>
            <Linea label="Cliente:" value={venta.nombre ?? ''} />
            <Linea label="Serie-Correlativo:" value={`${venta.serie ?? ''} - ${venta.correlativo ?? ''}`} />
            <Linea label={`${tipoDocumento}:`} value={persona?.documento ? persona.documento : 'S/N'} />
            <Linea label="Dirección:" value={venta.direccion ? venta.direccion : 'S/N'} />
            <Linea label="Fecha registro:" value={fechaLima(venta.createdAt)} />
            <Linea label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
            <Linea label="Comentario:" value={venta.comentario ? venta.comentario : 'S/N'} />
            <Linea label="Método de Pago:" value={lineaMetodoPago(metodo, medios)} />
          </View>
        </View>
        <View className="mt-3 flex-row justify-end gap-2">
          <ActionButton label="Cerrar" tone="muted" onPress={onCerrar} />
          {estadoDe(venta) === 'Pendiente' ? (
            <ActionButton
              label="Confirmar Pago"
              busy={busy}
              icon="check"
              tone="success"
              onPress={() => onConfirmar(venta._id)}
            />
          ) : null}
        </View>
      </ScrollView>
    </ModalCustom>
  );
}
