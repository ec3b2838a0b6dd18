import { View } from 'react-native';
import { ActionButton, Text } from '../../components';
import type { Cotizacion } from '../../services/types';
import { numeroCorto } from './cotizacionRules';

/** A list card's code, name, amount and numbering lines. */
export function DatosCotizacion({ q }: { q: Cotizacion }) {
  return (
    <>
      <Text variant="strong">{`Código de la cotización: ${q.cod}  - ${q.nombre}`}</Text>
      <Text variant="body">{`Monto: S/ ${numeroCorto(q.total)}`}</Text>
      <Text variant="body">{`Serie: ${q.serie}  | Correlativo: ${numeroCorto(q.correlativo)}`}</Text>
    </>
  );
}

/** The expiry line of a list card. */
export function VencimientoCotizacion({ q }: { q: Cotizacion }) {
  return <Text variant="body">{`FV: ${q.fechaVencimiento}`}</Text>;
}

export type AccionesCotizacionProps<A extends string> = {
  acciones: readonly A[];
  iconos: Record<A, string>;
  /** Whether the request behind `accion` is running, so its button ignores presses. */
  isBusy: (accion: A) => boolean;
  onPress: (accion: A) => void;
};

/** The row of action buttons under a list card. */
export function AccionesCotizacion<A extends string>({
  acciones,
  iconos,
  isBusy,
  onPress,
}: AccionesCotizacionProps<A>) {
  return (
    <View className="mt-2 flex-row flex-wrap">
      {acciones.map((accion) => (
        <ActionButton
          key={accion}
          label={accion}
          icon={iconos[accion]}
          busy={isBusy(accion)}
          onPress={() => onPress(accion)}
        />
      ))}
    </View>
  );
}
