/*
 * Checks how the product grid draws its pictures, prices and rows before and after the first
 * paint. Animation frames are caught in a shared list instead of running, so each test decides
 * when the page "paints" by calling the paint helper. The products keep their pictures only in the
 * record of shop S1, which means a picture on screen also proves that this record was used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { renderWithProviders, settle } from '../../test/render';
import CardShopProduct, { FIRST_CARDS } from './CardShopProduct';
import type { ProductoTienda } from './types';

// Replaces the services module, so no request leaves the tests.
jest.mock('../../services', () => ({ getOneSede: jest.fn() }));

const ref = (nombre: string) => ({ _id: nombre, nombre });
const picture = (nombre: string) => ({ nombre });
/**
 * The product's own picture list is empty and the given pictures go into the S1 record alone. The
 * cast allows a fixture with only part of the real type.
 */
const producto = (id: string, imagenes: { nombre: string }[]) =>
  ({
    _id: id,
    nombre: id,
    descripcion: '',
    especificaciones: {},
    idTipoEstado: ref('Activo'),
    idMarca: ref('Marca'),
    idCategoria: ref('Cat'),
    idSubCategoria: ref('Sub'),
    idTipoMoneda: { _id: 'm', nombre: 'Soles', simbolo: 'S/' },
    precio: 10,
    descuento: 0,
    idTipoDescuento: ref('Porcentaje'),
    stock: 9,
    stockmin: 0,
    imagenes: [],
    detalleProducto: [
      {
        idSede: 'S1',
        precio: 10,
        descuento: 0,
        idTipoDescuento: ref('Porcentaje'),
        stock: 9,
        stockmin: 0,
        imagenes,
      },
    ],
  }) as unknown as ProductoTienda;

/**
 * Covers the three picture cases: several, exactly one and none.
 */
const DATOS = [
  producto('Polo', [picture('polo-1.png'), picture('polo-2.png'), picture('polo-3.png')]),
  producto('Gorra', [picture('gorra-1.png')]),
  producto('Vaso', []),
];

const card = (nombre: string) => within(screen.getByLabelText(nombre));
/**
 * Reduces each image to its file name, so "…/polo-1.png" reads as "polo-1.png". A source without a
 * uri, as with a bundled asset, reads as "default".
 */
const uris = (nombre: string) =>
  card(nombre)
    .UNSAFE_queryAllByType(Image)
    .map((img) => (img.props.source as { uri?: string }).uri?.split('/').pop() ?? 'default');

/** Frames are held until the test lets the page paint. */
let frames: FrameRequestCallback[] = [];
// Empties the list before each test, so frames left over from one cannot run in the next.
beforeEach(() => {
  frames = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.push(cb);
    return frames.length;
  });
});
// Puts the real requestAnimationFrame back.
afterEach(() => jest.restoreAllMocks());

/**
 * Runs the held frames inside act, so the state they set is rendered before the expectations.
 */
const paint = async () => {
  await act(async () => {
    // The list is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    const due = frames;
    frames = [];
    due.forEach((cb) => cb(Date.now()));
  });
  await settle();
};

describe('CardShopProduct pictures', () => {
  it('draws each card with its first picture as a plain image until the page has painted', async () => {
    await renderWithProviders(<CardShopProduct datos={DATOS} />, { keys: { shop: 'S1' } });
    await settle();
    // Before the first paint: one image per card, the first picture of the shop's record.
    expect(screen.queryAllByTestId('carousel')).toHaveLength(0);
    expect(uris('Polo')).toEqual(['polo-1.png']);
    expect(uris('Gorra')).toEqual(['gorra-1.png']);
    expect(uris('Vaso')).toEqual(['default']);

    await paint();
    // Then the product with several pictures gets its slider; one picture never needs one.
    expect(card('Polo').getByTestId('carousel')).toHaveProp('accessibilityLabel', 'Imagen 1 de 3');
    expect(card('Gorra').queryByTestId('carousel')).toBeNull();
    expect(card('Vaso').queryByTestId('carousel')).toBeNull();
  });

  it('starts the slider at once when the picture is touched before the paint', async () => {
    await renderWithProviders(<CardShopProduct datos={DATOS} />, { keys: { shop: 'S1' } });
    await settle();
    // No paint call comes before this: the touch alone has to bring the slider.
    fireEvent(card('Polo').getByTestId('product-picture'), 'pressIn');
    expect(card('Polo').getByTestId('carousel')).toBeOnTheScreen();
  });

  it('a press on the plain picture opens the detail of its product', async () => {
    await renderWithProviders(<CardShopProduct datos={DATOS} />, { keys: { shop: 'S1' } });
    await settle();
    fireEvent.press(card('Gorra').getByTestId('product-picture'));
    // The "brand / name" text appears in the dialog, not on the cards, so finding it shows that
    // Gorra's detail opened.
    expect(await screen.findByText('Marca / Gorra')).toBeOnTheScreen();
  });

  it("prices the cards from the shop the page hands over, without reading the device's key", async () => {
    const polo = producto('Polo', [picture('polo-1.png')]);
    // Only the S1 record costs 50; the product itself still costs 10. The expected 59.00 is 50 ×
    // 1.18, while the product's own price would give 11.80.
    polo.detalleProducto = [{ ...polo.detalleProducto![0]!, precio: 50 }];
    await renderWithProviders(<CardShopProduct datos={[polo]} idSede="S1" />);
    expect(within(screen.getByLabelText('Polo')).getByTestId('product-price')).toHaveTextContent('S/ 59.00');
  });

  it('draws the first rows before the first paint and the rest right after', async () => {
    // With FIRST_CARDS at 8 this makes 12 products: P0 to P7 are expected first, in order, and all
    // 12 after the paint.
    const muchos = Array.from({ length: FIRST_CARDS + 4 }, (_, i) =>
      producto(`P${i}`, [picture(`p${i}.png`)]),
    );
    await renderWithProviders(<CardShopProduct datos={muchos} idSede="S1" />);
    expect(screen.getAllByTestId('product-card').map((c) => c.props.accessibilityLabel)).toEqual(
      muchos.slice(0, FIRST_CARDS).map((p) => p.nombre),
    );
    await paint();
    expect(screen.getAllByTestId('product-card')).toHaveLength(FIRST_CARDS + 4);
  });
});
