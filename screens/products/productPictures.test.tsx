/*
 * Runs the same two checks on two components that let the user pick a picture: a file whose
 * content is not an image is refused with a message, and a cancelled pick stays silent while a
 * real one is kept. The picker and the services are mocked, so each test queues the picker's
 * answer before it presses the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { serveDeviceFiles } from '../../test/devicePictures';
import { renderWithProviders, settle } from '../../test/render';
import { NO_ES_IMAGEN } from '../../utils/prepararImagen';
import CardProductoSede from './CardProductoSede';
import ImagesProductos from './ImagesProductos';
import type { RegistroSede } from './ProductoSede';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables that start
 * with `mock`; the arrow below reads this one only when the picker is called.
 */
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: () => mockPick() }));
jest.mock('../../services', () => ({
  enviarArchivoSede: jest.fn(),
  getProductoId: jest.fn(async () => ({ status: 200, data: { _id: 'p1', detalleProducto: [] } })),
}));

const RECORD = {
  _id: 'ps1',
  idProducto: 'p1',
  indexPS: 0,
  nombre: 'Arroz',
  descripcion: '',
  imagenes: [],
} as unknown as RegistroSede;

const pickOf = (name: string) => ({
  canceled: false,
  assets: [{ name, uri: `file:///tmp/${name}`, mimeType: 'image/png', size: 3 }],
});

beforeEach(() => {
  jest.clearAllMocks();
  // The name and MIME type claim a PNG while the bytes start as a PDF, so the refusal has to come
  // from the content.
  serveDeviceFiles({ 'file:///tmp/recibo.png': new TextEncoder().encode('%PDF-1.7') });
});

// Each row gives a title, the element, how to open its picker, and a query that finds something
// only once a picture was kept.
describe.each<[string, ReactElement, () => void, () => unknown]>([
  [
    'a branch record card',
    <CardProductoSede key="card" data={RECORD} index={0} />,
    () => fireEvent.press(screen.getByLabelText('Agregar imagen')),
    () => screen.queryByText('¿Deseas confirmar?'),
  ],
  [
    'the branch record pictures',
    <ImagesProductos key="images" idProductoP="p1" idProductoSede="ps1" indexPS={0} />,
    () => fireEvent.press(screen.getByText('Seleccione')),
    () => screen.queryByTestId('imagen-preview'),
  ],
])('%s', (_label, ui, pick, kept) => {
  it('refuses a file that is not a picture with its reason and keeps nothing', async () => {
    await renderWithProviders(ui);
    mockPick.mockResolvedValueOnce(pickOf('recibo.png'));
    pick();
    expect(await screen.findByText(NO_ES_IMAGEN)).toBeTruthy();
    expect(kept()).toBeNull();
  });

  it('keeps a picture, and says nothing of a cancelled pick', async () => {
    await renderWithProviders(ui);
    mockPick.mockResolvedValueOnce({ canceled: true, assets: null });
    pick();
    // A cancelled pick shows nothing to wait for, so pending work is left to finish before the
    // absence of an alert is checked.
    await settle();
    expect(screen.queryByTestId('alert')).toBeNull();
    mockPick.mockResolvedValueOnce(pickOf('foto.png'));
    pick();
    await waitFor(() => expect(kept()).not.toBeNull());
  });
});
