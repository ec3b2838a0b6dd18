/*
 * Checks the product card on two levels: its plain functions are called directly with small
 * variations of one product, and the component is rendered so its texts can be read and its icons
 * pressed. Each case lays only its changed fields over the shared product. That product has no
 * pictures, so a rendered card takes the placeholder branch and not the carousel.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import CardProducto2, { pictureEntries, precioTexto, type CardProductoData } from './CardProducto2';

const base: CardProductoData = {
  _id: 'p1',
  nombre: 'Polo',
  descripcion: 'Algodón',
  precio: 25.5,
  imagenes: [],
  idCategoria: { _id: 'c1', nombre: 'Ropa' },
  idSubCategoria: { _id: 's1', nombre: 'Polos' },
  idTipoMoneda: { _id: 'm1', nombre: 'Soles', simbolo: 'S/' },
};

const pic = (nombre: string) => ({ nombre, type: 'image/png' });

describe('pictureEntries', () => {
  it.each([
    [
      'skips null pictures of a product',
      { imagenes: [pic('a.png'), null, pic('b.png')] },
      ['a.png', 'b.png'],
      undefined,
    ],
    [
      'marks the pictures of a table row with its record position, 0 included',
      { imagenes: [pic('a.png')], index: 0 },
      ['a.png'],
      0,
    ],
    ['gives nothing for a product without pictures', { imagenes: null }, [], undefined],
  ])('%s', (_name, over, nombres, indexPS) => {
    const entries = pictureEntries({ ...base, ...over });
    // Only the part after the picture folder is compared, so the server address in front of it
    // does not matter; a URL without that folder would give undefined and fail.
    expect(entries.map((e) => e.url.split('/images/producto/')[1])).toEqual(nombres);
    for (const entry of entries) {
      expect(entry.idProducto).toBe('p1');
      // Position 0 must come through as 0, which a truthiness test in the card would lose; without
      // a position the key is absent and reads as undefined.
      expect(entry.indexPS).toBe(indexPS);
    }
  });
});

// 12.345 keeps its three decimals because the price is never rounded. A currency without a symbol,
// or one that is only an id text such as "m3", puts nothing before the number.
it.each([
  [{ _id: 'm1', nombre: 'Soles', simbolo: 'S/' }, 12.345, 'S/12.345'],
  [{ _id: 'm2', nombre: 'Sin símbolo' }, 10, '10'],
  ['m3', 7, '7'],
])('shows the price as stored after the currency symbol (%j, %p)', (idTipoMoneda, precio, shown) => {
  expect(precioTexto({ ...base, idTipoMoneda, precio })).toBe(shown);
});

describe('CardProducto2', () => {
  it('shows category, name, price and "Sin descripción" for an empty description, without icons when not admin', async () => {
    await renderWithProviders(
      <CardProducto2 data={{ ...base, descripcion: '' }} admin={false} widthCard={500} />,
    );
    expect(screen.getByText('Ropa > Polos')).toBeOnTheScreen();
    expect(screen.getByText('Polo')).toBeOnTheScreen();
    expect(screen.getByText('S/25.5')).toBeOnTheScreen();
    expect(screen.getByText('Sin descripción')).toBeOnTheScreen();
    expect(screen.getByTestId('card-producto-placeholder')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Especificaciones')).toBeNull();
  });

  it('hands each action the product, the record position and the record id', async () => {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    // `admin` is left out, so its default of true shows the icons.
    await renderWithProviders(
      <CardProducto2
        data={{ ...base, index: 0, idProductoSede: 'd1' }}
        controlStock={record('stock')}
        funcion={record('funcion')}
        newEdit={record('edit')}
        loadImgSede={record('imgs')}
      />,
    );
    for (const label of [
      'Control de stock',
      'Especificaciones',
      'Producto x Sede',
      'Editar producto',
      'Imágenes',
    ])
      fireEvent.press(screen.getByLabelText(label));
    // All callbacks push into one array, so this also fixes the order of the presses. The two
    // panel actions pass a title and a panel description where the others pass the position and
    // record id.
    expect(calls).toEqual([
      ['stock', 'p1', 0, 'd1'],
      ['funcion', 'p1', 'Especificaciones', { kind: 'Especificacion', id: 'p1' }],
      ['funcion', 'p1', 'Producto x Sede', { kind: 'ProductoSede', idProductoP: 'p1' }],
      ['edit', 'p1', 0, 'd1'],
      ['imgs', 'p1', 0, 'd1'],
    ]);
  });
});
