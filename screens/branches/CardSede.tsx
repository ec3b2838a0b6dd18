import { Image, View, useWindowDimensions } from 'react-native';
import { ActionButton, Text } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import { imageUrl } from '../../services/apiClient';
import type { Sede } from '../../services/types';
import { shopLink } from '../storefront/links';
import DEFAULT_SHOP from '../../img/tienda.jpg';

export type CardSedeProps = {
  data: Sede;
  /** Called with the branch's `_id` when it is to be edited. */
  handleChange: (id: string) => void;
  /** The company's `razonSocial` when the record carries only the company's id. */
  razonSocial?: string;
};

/** The company's `razonSocial` from the branch record, when the record carries the company. */
export function razonSocialOf(sede: Sede, fallback = ''): string {
  const empresa = sede.idEmpresa;
  return typeof empresa === 'object' && empresa != null && typeof empresa.razonSocial === 'string'
    ? empresa.razonSocial
    : fallback;
}

/** One branch in the company's list: its logo, name and colour, its link and its edit button. */
export default function CardSede({ data, handleChange, razonSocial }: CardSedeProps) {
  const { copyOnClipBoard } = useComponent();
  const { width } = useWindowDimensions();
  const link = shopLink(razonSocialOf(data, razonSocial), data.tienda ?? '');
  const logo = data.logo?.nombre ? { uri: imageUrl('sede', data.logo.nombre) } : DEFAULT_SHOP;
  return (
    <View
      testID={`card-sede-${data._id}`}
      className="overflow-hidden rounded-lg border border-line bg-surface dark:border-line-dark dark:bg-surface-dark"
    >
      <Image
        testID="card-sede-logo"
        accessibilityLabel={`Logo de ${data.nombre}`}
        source={logo}
        // Sized by style: a picture of the app's own assets would take the asset's size.
        style={{ width: '100%', height: width >= 768 ? 200 : 150 }}
        resizeMode="cover"
      />
      <View className="p-2">
        <Text variant="title">{data.nombre}</Text>
        <View className="mt-1 flex-row items-center justify-between">
          <View className="h-[10px] w-[35%] rounded" style={{ backgroundColor: data.color || undefined }} />
          <View className="flex-row">
            {/* The location has no action yet: drawn disabled, not as a live button. */}
            <ActionButton
              label="Ubicación"
              testID="card-sede-ubicacion"
              icon="map-marker-alt"
              isCompact
              compactSize={14}
              color="orange"
              disabled
            />
            <ActionButton
              label={`Copiar enlace de ${data.nombre}`}
              icon="link"
              isCompact
              compactSize={14}
              onPress={() => void copyOnClipBoard(link)}
            />
            <ActionButton
              label={`Editar ${data.nombre}`}
              icon="edit"
              isCompact
              compactSize={14}
              tone="muted"
              onPress={() => handleChange(data._id)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}
