import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';
import Loading from '../../components/Loading';
import { darkColors, lightColors } from '../../components/theme';
import type { TiendaStackParamList } from '../../app/navigators/types';
import { useComponent } from '../../context/ComponentContext';
import { useUserAuth } from '../../context/AuthUserContext';
import { countForShop, readStoredCart } from '../../utils/cart';
import { loadKey, removeKey, saveKey } from '../../utils/deviceKeys';
import ProductoCarrito from '../cart/ProductoCarrito';
import UserDrawer from '../customer/UserDrawer';
import CardOnlyProductShop from './CardOnlyProductShop';
import CartSheet, { useCartSheet } from './CartSheet';
import LoginUsuarioScreen from './LoginUsuarioScreen';
import { isSignedInAnswer, takeShopFrontStart } from './shopFrontStart';
import Tiendas from './Tiendas';
import UsuarioFormularioCard from './UsuarioFormularioCard';
import { ActionButton } from '../../components/ActionButton';
import { mainLayout, stackLandmarks } from '../../components/landmarks';

export type TiendaRoute =
  'Tienda' | 'TiendaProduct' | 'Perfil' | 'LoginUsuario' | 'RegisterUsuario' | 'Carrito';

export const TIENDA_ROUTES: readonly TiendaRoute[] = [
  'Tienda',
  'TiendaProduct',
  'Perfil',
  'LoginUsuario',
  'RegisterUsuario',
  'Carrito',
];

/** The chosen route first, the others in locale order of their names. */
export function sortComponents(first: TiendaRoute): TiendaRoute[] {
  const rest = TIENDA_ROUTES.filter((name) => name !== first).sort((a, b) => a.localeCompare(b));
  return [first, ...rest];
}

/** Where the stack opens: a stored product link first, then the customer's tabs, else the shop. */
export function chooseFirstRoute(onlyProduct: string | null, isSignedIn: boolean): TiendaRoute {
  if (onlyProduct) return 'TiendaProduct';
  return isSignedIn ? 'Perfil' : 'Tienda';
}

export const COMPACT_HEADER_WIDTH = 600;

const Stack = createNativeStackNavigator<TiendaStackParamList>();

type Nav = NavigationProp<ParamListBase>;

const SCREENS = {
  Tienda: Tiendas,
  TiendaProduct: CardOnlyProductShop,
  Perfil: UserDrawer,
  LoginUsuario: LoginUsuarioScreen,
  RegisterUsuario: UsuarioFormularioCard,
  Carrito: ProductoCarrito,
} as const;

type SessionButtons = 'login' | 'logout';

/** The headers are light only in the light scheme, also when the device names no scheme. */
const headerPalette = (theme: string | undefined) => (theme === 'light' ? lightColors : darkColors);

function HeaderRight({
  navigation,
  buttons,
  onLogout,
  onCart,
}: {
  navigation: Nav;
  buttons: SessionButtons;
  onLogout: () => void;
  onCart: (navigation: Nav) => void;
}) {
  const { width } = useWindowDimensions();
  const { theme } = useComponent();
  const { cantidadCarrito } = useUserAuth();
  const isCompact = width <= COMPACT_HEADER_WIDTH;
  const iconColor = headerPalette(theme).text;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {buttons === 'login' ? (
        <>
          <ActionButton
            isCompact={isCompact}
            icon="key"
            label="Iniciar Sesión"
            onPress={() => navigation.navigate('LoginUsuario')}
          />
          <ActionButton
            isCompact={isCompact}
            icon="user-plus"
            label="Registrarse"
            onPress={() => navigation.navigate('RegisterUsuario')}
          />
        </>
      ) : (
        <ActionButton isCompact={isCompact} icon="sign-out-alt" label="Cerrar Sesión" onPress={onLogout} />
      )}
      <View>
        <IconButton
          testID="cart-button"
          accessibilityLabel="Carrito"
          icon={({ size }) => <FontAwesome5 name="shopping-cart" size={size} color={iconColor} />}
          onPress={() => onCart(navigation)}
        />
        <Badge testID="cart-badge" visible style={{ position: 'absolute', top: 0, right: 0 }}>
          {cantidadCarrito}
        </Badge>
      </View>
    </View>
  );
}

/** The shop front: everything a visitor does inside the shop stored under "shop". */
export default function TiendasStack() {
  const route = useRoute();
  const code = (route.params as { code?: number } | undefined)?.code;
  const { theme } = useComponent();
  const { verificarLoginUsuario, cerrarSesionU, cantidadCarrito, setCantidadCarrito } = useUserAuth();
  // After a launch link the decision has already run the first start-up reads: the stack then
  // mounts straight on its first screen, and its first run takes those answers.
  const [launchStart] = useState(() => takeShopFrontStart());
  const pendingStart = useRef(launchStart);
  const [isSignedIn, setIsSignedIn] = useState(launchStart?.isSignedIn ?? false);
  const [routes, setRoutes] = useState<TiendaRoute[]>(() =>
    launchStart ? sortComponents(chooseFirstRoute(launchStart.onlyProduct, launchStart.isSignedIn)) : [],
  );
  const [isReady, setIsReady] = useState(launchStart !== undefined);
  const cart = useCartSheet();
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const loadCarts = useCallback(async () => {
    const { shop, list } = await readStoredCart();
    if (isMounted.current) setCantidadCarrito(countForShop(list, shop));
  }, [setCantidadCarrito]);

  const changeRoute = useCallback(async (flag: boolean, onlyProduct: Promise<string | null>) => {
    const stored = await onlyProduct;
    if (!isMounted.current) return;
    setRoutes((current) => {
      const next = sortComponents(chooseFirstRoute(stored, flag));
      // The same order keeps the same list, so a repeated run does not redraw the navigator.
      return current.length === next.length && current.every((name, i) => name === next[i]) ? current : next;
    });
    setIsReady(true);
  }, []);

  // The start-up run: when shown, for every new `code`, every cart count and every change of the flag.
  // The product link's key is read while the customer session is checked: neither waits for the other.
  useEffect(() => {
    const verificacion = async () => {
      const start = pendingStart.current;
      pendingStart.current = undefined;
      const onlyProduct = start
        ? Promise.resolve(start.onlyProduct)
        : loadKey('onlyProduct').catch(() => null);
      let flag = false;
      if (start) flag = start.isSignedIn;
      else {
        try {
          flag = isSignedInAnswer(await verificarLoginUsuario());
        } catch {
          flag = false;
        }
      }
      if (!isMounted.current) return;
      setIsSignedIn(flag);
      loadCarts().catch(() => undefined);
      changeRoute(flag, onlyProduct).catch(() => undefined);
    };
    verificacion();
  }, [code, cantidadCarrito, isSignedIn, verificarLoginUsuario, loadCarts, changeRoute]);

  const backHome = useCallback(async (navigation: Nav) => {
    const enterprise = await loadKey('enterprise');
    const token = await loadKey('token');
    if (enterprise) {
      await saveKey('site', 'Enterprise');
      navigation.navigate('TiendaEmpresa');
    } else if (token) {
      await saveKey('site', 'Home2');
      navigation.navigate('Home2');
    } else {
      await saveKey('site', 'Home');
      navigation.navigate('Home');
    }
    await removeKey('shop');
    if (isMounted.current) setIsReady(false);
  }, []);

  const logout = useCallback(
    (navigation: Nav) => {
      navigation.navigate('Tienda');
      cerrarSesionU();
    },
    [cerrarSesionU],
  );

  const palette = headerPalette(theme);
  const background = palette.surface;
  const titleColor = palette.contrast;

  const optionsFor =
    (name: TiendaRoute) =>
    ({ navigation }: { navigation: Nav }): NativeStackNavigationOptions => {
      if (name === 'Carrito') return { headerShown: false };
      if (name === 'LoginUsuario' || name === 'RegisterUsuario') {
        return {
          title: name === 'LoginUsuario' ? 'Iniciar Sesión' : 'Crear Cuenta Usuario',
          headerStyle: { backgroundColor: background },
          headerTintColor: titleColor,
          headerTitleStyle: { color: titleColor },
          headerBackVisible: false,
          headerLeft: () => (
            <IconButton
              accessibilityLabel="Volver"
              icon={({ size }) => <FontAwesome5 name="backward" size={size} color={titleColor} />}
              onPress={() => navigation.goBack()}
            />
          ),
        };
      }
      const buttons: SessionButtons =
        name === 'Perfil' ? 'logout' : name === 'TiendaProduct' && isSignedIn ? 'logout' : 'login';
      const leftIcon = name === 'TiendaProduct' ? 'store-alt' : 'home';
      const onLeft =
        name === 'TiendaProduct'
          ? async () => {
              await removeKey('onlyProduct');
              navigation.navigate('Tienda');
            }
          : () => {
              backHome(navigation).catch(() => undefined);
            };
      return {
        title: '',
        // The header shows no title, also once the page is named after its shop or product.
        headerTitle: () => null,
        headerBackVisible: false,
        headerStyle: { backgroundColor: background },
        headerLeft: () => (
          <IconButton
            accessibilityLabel={name === 'TiendaProduct' ? 'Ir a la tienda' : 'Inicio'}
            icon={({ size }) => <FontAwesome5 name={leftIcon} size={size} color={titleColor} />}
            onPress={onLeft}
          />
        ),
        headerRight: () => (
          <HeaderRight
            navigation={navigation}
            buttons={buttons}
            onLogout={() => logout(navigation)}
            onCart={cart.showCart}
          />
        ),
      };
    };

  // Until the first screen is chosen the placeholder stands alone: a navigator mounted for it would
  // be thrown away at once for the real one, a second mount on every opening of a shop. Showing
  // the placeholder again (after `backHome`) still discards the stack's history.
  if (!isReady || routes.length === 0) return <Loading />;

  return (
    <>
      <Stack.Navigator screenOptions={stackLandmarks}>
        {routes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={SCREENS[name]}
            // The customer's tabs hold their own main content, one per tab.
            layout={name === 'Perfil' ? undefined : mainLayout}
            options={optionsFor(name)}
          />
        ))}
      </Stack.Navigator>
      <CartSheet {...cart} />
    </>
  );
}
