/*
 * Draws one sale as a card of label and value lines followed by a row of compact icon buttons.
 * `accionesVenta` decides which actions the sale gets, `BOTONES` gives each its icon, label and
 * tone, and a press goes back to the parent through `onAction`. The card keeps no state and sends
 * no request, so what an action does is up to the parent.
 */
import { View } from 'react-native';
import { ActionButton, Text } from '../../components';
import { fechaHoraLima } from '../../utils/fechas';
import { redondear } from '../../utils/pricing';
import { accionesVenta, estadoDe, refNombre, type AccionVenta, type VentaLeida } from './ventaRules';

export type CardVentaProps = {
  venta: VentaLeida;
  /**
   * Goes unchanged to `accionesVenta`; apart from the choice of buttons, nothing on the card
   * depends on it.
   */
  facturacion: boolean;
  onAction: (accion: AccionVenta, venta: VentaLeida) => void;
};

/**
 * Being a full `Record`, it stops compiling when `AccionVenta` gains a member without an entry
 * here. The order of entries has no effect on screen: buttons follow the order `accionesVenta`
 * returns.
 */
const BOTONES: Record<
  AccionVenta,
  { icon: string; label: string; tone: 'brand' | 'success' | 'info' | 'danger' | 'muted' }
> = {
  pdf: { icon: 'file-pdf', label: 'Abrir PDF', tone: 'danger' },
  pago: { icon: 'hand-holding-usd', label: 'Confirmación de pago', tone: 'success' },
  sunat: { icon: 'industry', label: 'Enviar a SUNAT', tone: 'info' },
  cdr: { icon: 'paste', label: 'Descargar CDR', tone: 'info' },
  correoUsuario: { icon: 'envelope', label: 'Enviar correo al cliente', tone: 'brand' },
  correoSede: { icon: 'envelope', label: 'Enviar correo a la sede', tone: 'brand' },
  detalle: { icon: 'expand', label: 'Ver detalle', tone: 'muted' },
  evidencia: { icon: 'images', label: 'Subir evidencia', tone: 'success' },
  anular: { icon: 'ban', label: 'Anular venta', tone: 'danger' },
};

function Linea({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="body">
      <Text className="font-bold">{label} </Text>
      {value}
    </Text>
  );
}

/** One sale of the list: its data and the icon buttons its state allows. */
export function CardVenta({ venta, facturacion, onAction }: CardVentaProps) {
  // A reference that is missing or came back as a bare id has no `simbolo`, so the amounts then
  // print without one.
  const simbolo = (venta.idTipoMoneda as { simbolo?: string } | undefined)?.simbolo ?? '';
  // An empty name drops the parentheses: a discount of 10 reads "10", and with the name "X" it
  // reads "10 (X)".
  const tipoDescuento = refNombre(venta.idTipoDescuento);
  return (
    <View
      testID="venta-card"
      className="mb-3 w-full rounded-lg border border-line bg-surface p-3 dark:border-line-dark dark:bg-surface-dark"
    >
      <Linea label="Cliente:" value={venta.nombre ?? ''} />
      <Linea label="Fecha venta:" value={fechaHoraLima(venta.createdAt)} />
      <Linea label="Serie - Correlativo:" value={`${venta.serie ?? ''} - ${venta.correlativo ?? ''}`} />
      <Linea label="Dirección:" value={venta.direccion ? venta.direccion : 'S/N'} />
      <Linea label="Monto:" value={`${simbolo}${redondear(venta.monto ?? 0)}`} />
      <Linea
        label="Descuento:"
        value={`${venta.descuento ?? 0}${tipoDescuento ? ` (${tipoDescuento})` : ''}`}
      />
      <Linea label="Total:" value={`${simbolo}${redondear(venta.montoFinal ?? 0)}`} />
      <Linea label="Estado:" value={estadoDe(venta) ?? 'S/N'} />
      <Linea
        label="Fecha expiración:"
        value={venta.tiempoExpiracion ? fechaHoraLima(venta.tiempoExpiracion) : 'No definido'}
      />
      <View className="mt-2 flex-row flex-wrap gap-2">
        {accionesVenta(venta, facturacion).map((accion) => (
          <ActionButton
            key={accion}
            isCompact
            icon={BOTONES[accion].icon}
            label={BOTONES[accion].label}
            tone={BOTONES[accion].tone}
            testID={`venta-accion-${accion}`}
            onPress={() => onAction(accion, venta)}
          />
        ))}
      </View>
    </View>
  );
}
