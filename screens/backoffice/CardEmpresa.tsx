/*
 * Draws one company of the back-office list as a card with three actions: search its address on a
 * map, copy its public link, and open it for editing. The card holds no state of its own; what it
 * shows comes from `data`, and each button hands its work to navigation, the clipboard helper or
 * the link opener.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, View, useWindowDimensions } from 'react-native';
import { ActionButton, Text } from '../../components';
import { useComponent } from '../../context/ComponentContext';
import tienda from '../../img/tienda.jpg';
import type { Empresa } from '../../services/types';
import { siteUrl } from '../../utils/settings';
import { redirectTo } from '../storefront/links';

/** The back-office route that opens a company in the companies page's form. */
export type BackOfficeParamList = { Empresa: { empresa?: string } | undefined };

export type CardEmpresaProps = { data: Pick<Empresa, '_id' | 'razonSocial' | 'direccion' | 'color'> };

/** The public address of a company's shops: the site's address and its `razonSocial`. */
export function enlaceEmpresa(razonSocial: string): string {
  // Encoding keeps spaces, slashes and accents inside a single path segment: "Mi Tienda" becomes
  // "Mi%20Tienda". No separator is inserted, so `siteUrl` has to end exactly where the name
  // begins.
  return `${siteUrl}${encodeURIComponent(razonSocial)}`;
}

/** One company of the back-office list: the shop picture, its name and address, and its buttons. */
export default function CardEmpresa({ data }: CardEmpresaProps) {
  const navigation = useNavigation<NativeStackNavigationProp<BackOfficeParamList>>();
  const { copyOnClipBoard } = useComponent();
  // Read through the hook so the picture follows a resize or rotation: 200 px high from a width of
  // 768, 150 px below it.
  const { width } = useWindowDimensions();
  // A missing address and one made only of spaces both become '', which hides the address line and
  // disables the map button, so no empty search is opened.
  const direccion = data.direccion?.trim() ?? '';
  return (
    <View
      testID="card-empresa"
      className="m-1 overflow-hidden rounded-lg border border-line bg-surface dark:border-line-dark dark:bg-surface-dark"
    >
      <Image source={tienda} resizeMode="cover" style={{ width: '100%', height: width >= 768 ? 200 : 150 }} />
      <View className="p-2">
        <Text variant="strong">{data.razonSocial}</Text>
        {direccion ? <Text variant="muted">{direccion}</Text> : null}
      </View>
      <View className="flex-row items-center justify-between px-2 pb-1">
        <View className="h-1.5 w-16 rounded-full" style={{ backgroundColor: data.color || undefined }} />
        <View className="flex-row">
          <ActionButton
            label={`Ver dirección de ${data.razonSocial}`}
            icon="map-marker-alt"
            isCompact
            mode="outlined"
            disabled={!direccion}
            onPress={() =>
              void redirectTo(
                `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(direccion)}`,
              )
            }
          />
          <ActionButton
            label={`Copiar enlace de ${data.razonSocial}`}
            icon="link"
            isCompact
            mode="outlined"
            onPress={() => void copyOnClipBoard(enlaceEmpresa(data.razonSocial))}
          />
          <ActionButton
            label={`Editar ${data.razonSocial}`}
            icon="edit"
            isCompact
            onPress={() => navigation.navigate('Empresa', { empresa: data._id })}
          />
        </View>
      </View>
    </View>
  );
}
