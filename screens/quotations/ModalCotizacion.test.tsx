/*
 * Drives the quotation request dialog from a stored cart to the calls it makes, with the service
 * module replaced by mocks and the device storage seeded for each test. Every test renders through
 * one helper, which waits for the dialog's own loads before anything is typed or pressed. From
 * there the tests follow pricing, validation, a successful send with its clean-up, the signed-in
 * buyer, a repeated press and a refused request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import { CORREO_INVALIDO, CORREO_VACIO, TELEFONO_INVALIDO } from './cotizacionRules';
import ModalCotizacion from './ModalCotizacion';

jest.mock('../../services', () => ({
  getProductoId: jest.fn(),
  getTipoMonedaId: jest.fn(async () => ({
    status: 200,
    data: { _id: 'pen', nombre: 'Soles', simbolo: 'S/' },
  })),
  buscarPTCSede: jest.fn(),
  nroCotizaciones: jest.fn(),
  obtenerPersonaLogeada: jest.fn(),
  registrarCotizacion: jest.fn(),
  enviarPDFCotizacion: jest.fn(async () => ({ status: 200 })),
  actualizarCorrelativo: jest.fn(async () => ({ status: 200 })),
}));

const api = services as jest.Mocked<typeof services>;

/**
 * The two products carry different discount kinds, yet both discounts are expected to work as
 * amounts: (10 - 2) x 3 = 24 and (5 - 0) x 1 = 5.
 */
const PRODUCTOS: Record<string, object> = {
  p1: { _id: 'p1', nombre: 'Arroz', precio: 10, descuento: 2, idTipoDescuento: 'pct', idTipoMoneda: 'pen' },
  p2: { _id: 'p2', nombre: 'Aceite', precio: 5, descuento: 0, idTipoDescuento: 'cant', idTipoMoneda: 'pen' },
};
/**
 * The middle entry is not a product line; the dialog is expected to pass over it and price just
 * the two items.
 */
const CART = [{ item: 'p1', cantidad: 3 }, { dataShop: 's1' }, { item: 'p2', cantidad: 1 }];

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the answers given in the mock factory
  // still hold. An answer set inside one test also outlives it; the session one stays unused
  // unless a test stores a sessionUID.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.getProductoId.mockImplementation(async (id: string) => ({ status: 200, data: PRODUCTOS[id] }) as never);
  api.buscarPTCSede.mockResolvedValue({
    status: 201,
    data: [{ _id: 'ptc1', serie: 'C001', correlativo: 4 }],
  } as never);
  // A count of 4 makes the next number 5, which the sending test expects in the body.
  api.nroCotizaciones.mockResolvedValue(4);
  api.registrarCotizacion.mockResolvedValue({
    status: 201,
    statusText: 'Created',
    data: { _id: 'q1', correo: 'ana@pelko.pe', correlativo: 5, idPuntoTipoComprobante: 'ptc1' },
  } as never);
});

async function renderDialog(keys: Record<string, unknown>) {
  const onClose = jest.fn();
  const view = await renderWithProviders(
    <ModalCotizacion visible onClose={onClose} data={[{ simbolo: 'S/' }]} emitValue={1} />,
    { keys: { shop: 's1', ...keys } },
  );
  // The lines, the number and the buyer load on mount; pressing send before they settle would post
  // an empty detail.
  await settle();
  return { ...view, onClose };
}

/**
 * Climbs two parents from the caption to the row, whose text content joins caption and value, as
 * in Sub totalS/35.
 */
const importe = (caption: string) => screen.getByText(caption).parent?.parent;

describe('ModalCotizacion', () => {
  it('prices the cart lines from the products, the discount an amount whatever its kind', async () => {
    await renderDialog({ cart: CART });
    expect(screen.getByText('Arroz x3')).toBeTruthy();
    expect(screen.getByText('S/24')).toBeTruthy();
    expect(screen.getByText('S/5')).toBeTruthy();
    // The gross is 10 x 3 + 5 x 1 = 35, the discount 2 x 3 + 0 x 1 = 6, and the total 35 - 6 = 29.
    expect(importe('Sub total')).toHaveTextContent('Sub totalS/35');
    expect(importe('Descuento')).toHaveTextContent('DescuentoS/6');
    expect(importe('Total')).toHaveTextContent('TotalS/29');
  });

  it('refuses a bad e-mail or phone, shows the messages while typing and sends nothing', async () => {
    await renderDialog({ cart: CART });
    // The name goes in first because the send handler checks name, e-mail and phone in that order
    // and stops at the first failure.
    fireEvent.changeText(screen.getByLabelText('Nombres (*)'), 'Ana Ruiz');
    fireEvent.changeText(screen.getByLabelText('Correo'), '');
    expect(screen.getByText(CORREO_VACIO)).toBeTruthy();
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    await settle();
    expect(screen.getByText(CORREO_INVALIDO)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@pelko.pe');
    fireEvent.changeText(screen.getByLabelText('Telefono'), '987-654');
    expect(screen.getByText(TELEFONO_INVALIDO)).toBeTruthy();
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    await settle();
    expect(api.registrarCotizacion).not.toHaveBeenCalled();
  });

  it('sends a visitor quotation numbered from the count, mails it, empties the cart and leaves the shop', async () => {
    const { onClose, navigation } = await renderDialog({ cart: CART, enterprise: 'e1' });
    fireEvent.changeText(screen.getByLabelText('Nombres (*)'), 'Ana Ruiz');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@pelko.pe');
    fireEvent.changeText(screen.getByLabelText('Telefono'), '987654321');
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    // The stored enterprise key decides the destination. Navigation comes after the series update,
    // so the calls checked below have been made by then.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TiendaEmpresa'));

    const body = api.registrarCotizacion.mock.calls[0][0];
    expect(body).toMatchObject({
      idSedeOrigen: 's1',
      serie: 'C001',
      correlativo: 5,
      idPuntoTipoComprobante: 'ptc1',
      nombre: 'Ana Ruiz',
      subTotal: 35,
      descuentoP: 6,
      total: 29,
      descuento: 0,
    });
    expect(body.detalle.map((l) => [l.item, l.subtotal])).toEqual([
      ['p1', 24],
      ['p2', 5],
    ]);
    // Testing for the key itself tells a field left out from one sent as undefined.
    expect('idUsuarioCliente' in body).toBe(false);
    expect(api.enviarPDFCotizacion).toHaveBeenCalledWith('q1');
    expect(api.actualizarCorrelativo).toHaveBeenCalledWith('ptc1', { correlativo: 5 });
    expect(onClose).toHaveBeenCalled();
    expect(await AsyncStorage.multiGet(['cart', 'shop', 'site'])).toEqual([
      ['cart', null],
      ['shop', null],
      ['site', 'Enterprise'],
    ]);
  });

  it('takes the buyer from the customer session: the name read-only, the account id sent', async () => {
    api.obtenerPersonaLogeada.mockResolvedValue({
      status: 200,
      data: {
        _id: 'u1',
        correo: 'maria@correo.pe',
        telefono: '',
        idPersona: { nombres: 'María', paterno: 'Quispe', materno: 'Rojas' },
      },
    } as never);
    await renderDialog({ cart: CART, sessionUID: 'tok' });
    const nombre = screen.getByLabelText('Nombres (*)');
    expect(nombre.props.value).toBe('María Quispe Rojas');
    expect(nombre.props.editable).toBe(false);
    expect(screen.getByLabelText('Correo').props.value).toBe('maria@correo.pe');
    // The account's phone is empty, so a valid one has to be typed before the send passes
    // validation.
    fireEvent.changeText(screen.getByLabelText('Telefono'), '987654321');
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    await waitFor(() => expect(api.registrarCotizacion).toHaveBeenCalled());
    expect(api.registrarCotizacion.mock.calls[0][0].idUsuarioCliente).toBe('u1');
  });

  it('ignores a second press while the request runs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the dialog in its sending
    // state for the second press.
    api.registrarCotizacion.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    await renderDialog({ cart: CART });
    fireEvent.changeText(screen.getByLabelText('Nombres (*)'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@pelko.pe');
    fireEvent.changeText(screen.getByLabelText('Telefono'), '987654321');
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    await settle();
    fireEvent.press(screen.getByLabelText('Realizar Cotizacion'));
    answer({
      status: 201,
      statusText: 'Created',
      data: { _id: 'q1', correlativo: 5, idPuntoTipoComprobante: 'ptc1' },
    });
    await settle();
    expect(api.registrarCotizacion).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog, the cart and the series when the request is refused', async () => {
    // The rejection carries its text in response.data.message; the dialog is expected to show that
    // and not the error's own message, x.
    api.registrarCotizacion.mockRejectedValue(
      Object.assign(new Error('x'), {
        response: { status: 400, data: { message: 'Sin serie de cotización' } },
      }),
    );
    const { onClose } = await renderDialog({ cart: CART });
    fireEvent.changeText(screen.getByLabelText('Nombres (*)'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@pelko.pe');
    fireEvent.changeText(screen.getByLabelText('Telefono'), '987654321');
    fireEvent.press(screen.getByText('Realizar Cotizacion'));
    await screen.findByText('Sin serie de cotización');
    expect(onClose).not.toHaveBeenCalled();
    expect(api.actualizarCorrelativo).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('cart')).not.toBeNull();
  });
});
