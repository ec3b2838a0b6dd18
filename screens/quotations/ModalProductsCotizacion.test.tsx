/*
 * Checks the product picker through its rendered screen, with the service calls replaced by mocks
 * and the company token placed in the device keys. Each test opens the picker through one helper,
 * which waits for pending work and returns the two callbacks to inspect. One test covers the
 * automatic load for a branch and the lines emitted, the other the manual search without a branch
 * and the ways of closing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as services from '../../services';
import { renderWithProviders, settle } from '../../test/render';
import ModalProductsCotizacion from './ModalProductsCotizacion';

// Jest hoists this call above the imports, so the picker receives the mocks. Any other export of
// the services index is undefined here.
jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({ status: 201, data: { token: 'tok', id: 'e1' } })),
  getProductoSede: jest.fn(),
}));

const api = services as jest.Mocked<typeof services>;

/**
 * Currency and discount kind are populated objects, so the emitted line must reduce them to their
 * `_id`. The empty `imagenes` leads to the no-photo text.
 */
const producto = (id: string, nombre: string, detalleProducto: object[]) => ({
  _id: id,
  nombre,
  imagenes: [],
  idTipoMoneda: { _id: 'pen', simbolo: 'S/' },
  idTipoDescuento: { _id: 'pct' },
  detalleProducto,
});

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why the product answer is set again
  // below after a test has replaced it.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.getProductoSede.mockResolvedValue({
    status: 201,
    data: [
      producto('p1', 'Aceite', [{ precio: 20, descuento: 5, stock: 8, stockmin: 1 }]),
      producto('p2', 'Sin sede', []),
    ],
  } as never);
});

/**
 * An empty `idSede` stands for a quotation with no branch chosen yet.
 */
async function renderPicker(idSede: string) {
  const emitValue = jest.fn();
  const onClose = jest.fn();
  await renderWithProviders(
    <ModalProductsCotizacion visible onClose={onClose} idSede={idSede} emitValue={emitValue} />,
    { keys: { token: 'tok' } },
  );
  await settle();
  return { emitValue, onClose };
}

describe('ModalProductsCotizacion', () => {
  it('lists the branch products and emits one line of one unit per press, priced from the branch record', async () => {
    const { emitValue } = await renderPicker('s1');
    expect(api.getProductoSede).toHaveBeenCalledWith({ idEmpresa: 'tok', idSede: 's1', nombre: '' });
    // Stock 8 less the minimum of 1 leaves 7.
    expect(screen.getByText('Stock: 7')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Agregar Aceite'));
    fireEvent.press(screen.getByLabelText('Agregar Aceite'));
    expect(emitValue).toHaveBeenCalledTimes(2);
    expect(emitValue).toHaveBeenLastCalledWith({
      item: 'p1',
      cantidad: 1,
      simbolo: 'S/',
      nombre: 'Aceite',
      precio: 20,
      idTipoDescuento: 'pct',
      descuento: 5,
      subtotal: 15,
      idTipoMoneda: 'pen',
    });
    // A product without a record for any branch has no price to quote.
    fireEvent.press(screen.getByLabelText('Agregar Sin sede'));
    // Still two: the button is disabled when the product has no branch record.
    expect(emitValue).toHaveBeenCalledTimes(2);
  });

  it('without a branch lists nothing until the search button, which sends the typed name', async () => {
    api.getProductoSede.mockResolvedValue({ status: 201, data: [] } as never);
    const { onClose } = await renderPicker('');
    expect(api.getProductoSede).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Nombre del producto'), 'ace');
    // Typing only changes the field's state; the request waits for the button.
    expect(api.getProductoSede).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar producto' }));
    await settle();
    expect(api.getProductoSede).toHaveBeenCalledWith({ idEmpresa: 'tok', idSede: '', nombre: 'ace' });
    expect(screen.getByText('No tiene productos agregados')).toBeTruthy();
    // The dialog is static, so pressing the backdrop must not close it.
    fireEvent.press(screen.getByTestId('modal-custom-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cerrar'));
    expect(onClose).toHaveBeenCalled();
  });
});
