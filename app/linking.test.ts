/*
 * Exercises both directions between root navigator states and addresses. Going out,
 * rootPathFromState turns a route into a path; coming back, the getStateFromPath that buildLinking
 * returns picks a state by comparing the path with the launch path first, then with "/", and hands
 * anything else to onOtherPath. The linking cases differ mainly in how launchPath, firstRoute and
 * rootRoute are combined, which shows which of them decided the result.
 */
import { decodeSegment, linkParams } from './firstRoute';
import { buildLinking, rootPathFromState } from './linking';

const P1 = 'b00000000000000000000001';

describe('the address bar of the root navigator', () => {
  // Only razonSocial, tienda and producto reach the path, so code and the nested state vanish.
  // With none of the three set, the optional segments leave just "/".
  it.each([
    ['the directory', { name: 'Home' }, '/'],
    ['the company tabs, whatever tab', { name: 'Home2', state: { routes: [{ name: 'Ventas' }] } }, '/'],
    ['the company login', { name: 'Login' }, '/'],
    [
      'a company',
      { name: 'TiendaEmpresa', params: { razonSocial: 'Mi Empresa S.A.C.' } },
      '/Mi%20Empresa%20S.A.C.',
    ],
    [
      'a product, without the stack key or the inner screens',
      {
        name: 'TiendaStack',
        params: { code: 'X1', razonSocial: 'Ñandú & Cía', tienda: 'mi/tienda', producto: P1 },
        state: { routes: [{ name: 'Perfil' }] },
      },
      `/%C3%91and%C3%BA%20&%20C%C3%ADa/mi%2Ftienda/${P1}`,
    ],
    ['a shop opened from a card, without its link', { name: 'TiendaStack', params: { code: 'X1' } }, '/'],
  ])('shows %s', (_case, route, path) => {
    expect(rootPathFromState({ routes: [route] } as never)).toBe(path);
  });

  it('reads back the shop link it shows', () => {
    const path = rootPathFromState({
      routes: [
        { name: 'TiendaStack', params: { razonSocial: 'Ñandú & Cía', tienda: 'mi tienda', producto: P1 } },
      ],
    } as never);
    // Splitting comes before decoding: a slash inside a name travels as %2F, and decoding first
    // would turn it into an extra segment.
    const [razonSocial, tienda] = path.slice(1).split('/');
    expect([decodeSegment(razonSocial), decodeSegment(tienda)]).toEqual(['Ñandú & Cía', 'mi tienda']);
    expect(linkParams(path.slice(1))).toEqual({
      razonSocial: 'Ñandú & Cía',
      tienda: 'mi tienda',
      producto: P1,
    });
  });

  it('maps the launch path, and only it, to the decided first route', () => {
    const onOtherPath = jest.fn();
    const linking = buildLinking({
      prefixes: ['https://pelko.pe/'],
      launchUrl: `https://pelko.pe/Mi%20Empresa/mi-tienda/${P1}`,
      launchPath: `Mi%20Empresa/mi-tienda/${P1}`,
      firstRoute: 'TiendaStack',
      rootRoute: () => 'Home',
      onOtherPath,
    });
    const config = linking.config as never;
    // The asked path has a leading slash and launchPath has none; normalizePath strips it, so the
    // two still match.
    expect(linking.getStateFromPath?.(`/Mi%20Empresa/mi-tienda/${P1}`, config)).toEqual({
      routes: [
        { name: 'TiendaStack', params: { razonSocial: 'Mi Empresa', tienda: 'mi-tienda', producto: P1 } },
      ],
    });
    expect(onOtherPath).not.toHaveBeenCalled();
    expect(linking.getStateFromPath?.('/Otra', config)).toBeUndefined();
    // The callback gets the path as asked, leading slash included, not the normalized form.
    expect(onOtherPath).toHaveBeenCalledWith('/Otra');
  });

  // Back after a reload reaches entries the navigator never recorded: each needs a state of its own,
  // or the address moves while the screen stays.
  it.each([
    ['the directory', '/', 'Home', 'Home'],
    ['the directory, with a query', '/?utm=1', 'Home', 'Home'],
    ['the company tabs while a company is signed in', '/', 'Home2', 'Home2'],
  ])('maps "/" of an older entry to %s', (_case, path, rootRoute, name) => {
    const onOtherPath = jest.fn();
    const linking = buildLinking({
      prefixes: ['https://pelko.pe/'],
      launchUrl: 'https://pelko.pe/Mi%20Empresa/mi-tienda',
      launchPath: 'Mi%20Empresa/mi-tienda',
      firstRoute: 'TiendaStack',
      rootRoute: () => rootRoute as 'Home' | 'Home2',
      onOtherPath,
    });
    // None of these paths equals the launch path, so rootRoute decides. "/?utm=1" normalizes to
    // "?utm=1", whose part before "?" is empty.
    expect(linking.getStateFromPath?.(path, linking.config as never)).toEqual({ routes: [{ name }] });
    expect(onOtherPath).not.toHaveBeenCalled();
  });

  it('keeps the first route of a launch at "/", the company tabs before the session is checked', () => {
    const linking = buildLinking({
      prefixes: ['https://pelko.pe/'],
      launchUrl: 'https://pelko.pe/',
      launchPath: '',
      firstRoute: 'Home2',
      // Differs from firstRoute on purpose: getting Home2 back proves that the launch comparison
      // runs before the "/" check, which would answer Home.
      rootRoute: () => 'Home',
    });
    expect(linking.getStateFromPath?.('/', linking.config as never)).toEqual({ routes: [{ name: 'Home2' }] });
  });

  it('maps a link that was not found to the fallback route without its parts', () => {
    const linking = buildLinking({
      prefixes: ['https://pelko.pe/'],
      launchUrl: 'https://pelko.pe/Nadie',
      launchPath: 'Nadie',
      firstRoute: 'Home',
      rootRoute: () => 'Home',
    });
    // "Nadie" still equals the launch path, so the decided state is returned; initialRootState
    // adds params only for the two shop routes.
    expect(linking.getStateFromPath?.('/Nadie', linking.config as never)).toEqual({
      routes: [{ name: 'Home' }],
    });
  });
});
