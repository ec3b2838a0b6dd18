import { Image, Platform, View, useWindowDimensions } from 'react-native';
import icono from '../img/Icono.png';
import pelko from '../img/pelko.png';

/** From this width on, a web browser shows the wide logo. */
export const WIDE_LOGO_WIDTH = 650;

/**
 * The brand logo in the header title: the square icon on phones and in narrow browser windows,
 * the wide logo in browser windows wider than 650 pixels. Whatever the header hands to its title
 * is ignored.
 */
export default function LogoTitle() {
  const { width } = useWindowDimensions();
  const isPhone = Platform.OS === 'android' || Platform.OS === 'ios';
  const isWide = width > WIDE_LOGO_WIDTH;
  const showsWideLogo = !isPhone && isWide;
  const box = isWide ? { width: 150, height: 50 } : { width: 50, height: 50 };
  return (
    <View style={[box, { alignItems: 'center', justifyContent: 'center' }]}>
      <Image
        testID={showsWideLogo ? 'logo-wide' : 'logo-icon'}
        accessibilityLabel="PELKO"
        source={showsWideLogo ? pelko : icono}
        resizeMode="contain"
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
