import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ActivityIndicator, Image, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { useThemeColors } from '../../components/theme';
import { useComponent } from '../../context/ComponentContext';
import { imageUrl } from '../../services/apiClient';
import type { Sede } from '../../services/types';
import { drawChangeValue } from '../../utils/cart';
import { saveKey } from '../../utils/deviceKeys';
import { shopLink } from './links';
import DEFAULT_SHOP from '../../img/tienda.jpg';

const razonSocialOf = (sede: Sede) =>
  typeof sede.idEmpresa === 'object' && sede.idEmpresa ? sede.idEmpresa.razonSocial : '';

/** The grid of shops: a tap on the picture opens the shop, a tap on the handle copies its link. */
export default function CardShopsHome({ datos }: { datos: Sede[] }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { copyOnClipBoard } = useComponent();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();

  if (datos.length === 0) {
    return (
      <View testID="shops-waiting" className="h-[200px] w-1/4 p-1">
        <View className="flex-1 items-center justify-center rounded-lg bg-surface dark:bg-surface-dark">
          <ActivityIndicator size={20} color={colors.contrast} />
        </View>
      </View>
    );
  }

  const handleNavigateTienda = (sede: Sede) => {
    // The link's names go along so that the address bar shows the shop and a reload opens it again.
    navigation.navigate('TiendaStack', {
      code: String(drawChangeValue()),
      razonSocial: razonSocialOf(sede),
      tienda: sede.tienda ?? '',
    });
    // Issued right after the navigation: the store carries out its writes in order, so the shop
    // front's first read of "shop" finds this value.
    saveKey('shop', sede._id).catch(() => undefined);
  };

  return (
    <>
      {datos.map((sede) => (
        // A card takes half of the row, a third from 998 px and a quarter from 1280 px.
        <View key={sede._id} testID="shop-card" className="max-h-[500px] w-1/2 p-1 mdx:w-1/3 xl:w-1/4">
          <View className="overflow-hidden rounded-lg bg-surface dark:bg-surface-dark">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Abrir tienda ${sede.tienda ?? ''}`}
              onPress={() => handleNavigateTienda(sede)}
            >
              <Image
                source={sede.logo?.nombre ? { uri: imageUrl('sede', sede.logo.nombre) } : DEFAULT_SHOP}
                // Sized by style: a picture of the app's own assets would take the asset's size.
                style={{ width: '100%', height: width >= 998 ? 260 : 200 }}
                resizeMode="cover"
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Copiar enlace de ${sede.tienda ?? ''}`}
              onPress={() => copyOnClipBoard(shopLink(razonSocialOf(sede), sede.tienda ?? ''))}
              className="h-10 items-center justify-center"
            >
              <Text className="font-bold text-brand dark:text-ink-inverse">@{sede.tienda}</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </>
  );
}
