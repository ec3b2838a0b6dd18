import { Linking } from 'react-native';
import { siteUrl, whatsappUrl } from '../../utils/settings';

const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

/**
 * A shop's (or a product's) public address as it is opened: each name segment percent-encoded
 * once. `siteUrl` ends in "/"; the product `_id` is never encoded.
 */
export function shopLink(razonSocial: string, tienda: string, idProducto?: string): string {
  const path = `${encodeURIComponent(razonSocial)}/${encodeURIComponent(tienda)}`;
  return `${siteUrl}${path}${idProducto ? `/${idProducto}` : ''}`;
}

/**
 * The same address as it travels inside the text of a WhatsApp address: the names are encoded
 * twice, so that WhatsApp's own decoding of the text leaves the link as it is opened.
 */
export function shopLinkInText(razonSocial: string, tienda: string, idProducto?: string): string {
  const path = `${twice(razonSocial)}/${twice(tienda)}`;
  return `${siteUrl}${path}${idProducto ? `/${idProducto}` : ''}`;
}

export const TEXT_SHARE = 'Ey%20mira%20este%20producto%20que%20estan%20ofreciendo%20en%20esta%20tienda%20';
export const TEXT_CONTACT =
  'Me%20interesa%20este%20producto%20que%20estás%20ofreciendo%20en%20tu%20tienda%20';

/** A WhatsApp share to anyone: the click-to-chat address, "send?text=" and the link. */
export function whatsappShare(link: string): string {
  return `${whatsappUrl}send?text=${TEXT_SHARE}${link}`;
}

/** A WhatsApp chat with the shop: its phone with the prefix 51, then the text and the link. */
export function whatsappContact(telefono: string, link: string): string {
  return `${whatsappUrl}51${telefono}?text=${TEXT_CONTACT}${link}`;
}

/** Opens an address when the system says it can; nothing is reported either way. */
export async function redirectTo(address: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(address)) await Linking.openURL(address);
  } catch {
    // an address the system cannot open is left alone
  }
}
