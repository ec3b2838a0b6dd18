import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  ActivityIndicator,
  Image,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';
import { useComponent } from '../../context/ComponentContext';
import { imageUrl } from '../../services/apiClient';
import type { Sede } from '../../services/types';
import { drawChangeValue } from '../../utils/cart';
import { saveKey } from '../../utils/deviceKeys';
import { colorPelko } from '../../utils/settings';
import { shopLink } from './links';
import DEFAULT_SHOP from '../../img/tienda.jpg';

/** A card's share of the row: half below 998 px, a third from 998 and a quarter from 1280. */
export function shopCardWidth(width: number): DimensionValue {
  if (width >= 1280) return '25%';
  if (width >= 998) return '33.333%';
  return '50%';
}

const razonSocialOf = (sede: Sede) =>
  typeof sede.idEmpresa === 'object' && sede.idEmpresa ? sede.idEmpresa.razonSocial : '';

/** The grid of shops: a tap on the picture opens the shop, a tap on the handle copies its link. */
export default function CardShopsHome({ datos }: { datos: Sede[] }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { theme, copyOnClipBoard } = useComponent();
  const { width } = useWindowDimensions();
  const isDark = theme === 'dark';

  if (datos.length === 0) {
    return (
      <View testID="shops-waiting" style={{ width: '25%', height: 200, padding: 4 }}>
        <View
          style={{
            flex: 1,
            borderRadius: 8,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: isDark ? '#25232a' : '#ffffff',
          }}
        >
          <ActivityIndicator size={20} color={isDark ? '#ffffff' : '#000000'} />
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
        <View
          key={sede._id}
          testID="shop-card"
          style={{ width: shopCardWidth(width), padding: 4, maxHeight: 500 }}
        >
          <View
            style={{ borderRadius: 8, overflow: 'hidden', backgroundColor: isDark ? '#25232a' : '#ffffff' }}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Abrir tienda ${sede.tienda ?? ''}`}
              onPress={() => handleNavigateTienda(sede)}
            >
              <Image
                source={sede.logo?.nombre ? { uri: imageUrl('sede', sede.logo.nombre) } : DEFAULT_SHOP}
                style={{ width: '100%', height: width >= 998 ? 260 : 200 }}
                resizeMode="cover"
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Copiar enlace de ${sede.tienda ?? ''}`}
              onPress={() => copyOnClipBoard(shopLink(razonSocialOf(sede), sede.tienda ?? ''))}
              style={{ height: 40, alignItems: 'center', justifyContent: 'center' }}
            >
              <Text style={{ color: isDark ? '#ffffff' : colorPelko, fontWeight: '700' }}>
                @{sede.tienda}
              </Text>
            </Pressable>
          </View>
        </View>
      ))}
    </>
  );
}
