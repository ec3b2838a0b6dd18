/*
 * Compares whole addresses, character for character, so that a change in how names are encoded, or
 * in how the pieces are joined, fails here.
 */
import { shopLink, shopLinkInText, whatsappContact, whatsappShare } from './links';

// Both settings end in "/", because the builders join the next piece directly and add no slash of
// their own.
jest.mock('../../utils/settings', () => ({ siteUrl: 'https://pelko.pe/', whatsappUrl: 'https://wa.me/' }));

describe('shop links', () => {
  it.each([
    [
      'Mi Empresa',
      'tienda1',
      undefined,
      'https://pelko.pe/Mi%20Empresa/tienda1',
      'https://pelko.pe/Mi%2520Empresa/tienda1',
    ],
    [
      'Comercial León',
      'la tienda',
      undefined,
      'https://pelko.pe/Comercial%20Le%C3%B3n/la%20tienda',
      'https://pelko.pe/Comercial%2520Le%25C3%25B3n/la%2520tienda',
    ],
    [
      'A/B & C',
      't',
      'a1b2',
      'https://pelko.pe/A%2FB%20%26%20C/t/a1b2',
      'https://pelko.pe/A%252FB%2520%2526%2520C/t/a1b2',
    ],
  ])('%s / %s / %s', (razon, tienda, id, once, inText) => {
    // A blank becomes %20 in the first encoding; the second turns that percent sign into %25,
    // which gives %2520.
    expect(shopLink(razon, tienda, id)).toBe(once);
    expect(shopLinkInText(razon, tienda, id)).toBe(inText);
  });

  it('builds the two WhatsApp addresses', () => {
    expect(whatsappShare('L')).toBe(
      'https://wa.me/send?text=Ey%20mira%20este%20producto%20que%20estan%20ofreciendo%20en%20esta%20tienda%20L',
    );
    // The "á" stays unencoded because the text constant goes into the address as it is written.
    expect(whatsappContact('987654321', 'L')).toBe(
      'https://wa.me/51987654321?text=Me%20interesa%20este%20producto%20que%20estás%20ofreciendo%20en%20tu%20tienda%20L',
    );
  });
});
