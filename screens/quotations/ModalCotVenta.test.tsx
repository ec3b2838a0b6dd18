/*
 * Checks two quotation dialogs through what they render: the one that edits quantities in place
 * and the one that only shows the record. Lines and record carry different currencies, so the
 * tests can tell which one a figure uses. The window width passed to the renderer selects the wide
 * table or the narrow layout with a label on each value.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { Cotizacion, DetalleCotizacion } from '../../services/types';
import { renderWithProviders } from '../../test/render';
import ModalCotVenta from './ModalCotVenta';
import ModalHistorial from './ModalHistorial';

/**
 * The stored subtotal is 0, so any other sub-total on screen has to be computed from price,
 * discount and quantity.
 */
const linea = (item: string, precio: number, descuento: number, cantidad: number): DetalleCotizacion => ({
  item,
  cantidad,
  simbolo: 'S/',
  nombre: `Producto ${item}`,
  precio,
  idTipoDescuento: 'pct',
  descuento,
  subtotal: 0,
  idTipoMoneda: 'pen',
});

/**
 * Neither 1.5 nor 40 follows from the lines used below, so finding them proves that the stored
 * figures are shown.
 */
const data = {
  _id: 'q1',
  nombre: 'Ana Ruiz',
  documento: '45678912',
  serie: 'C001',
  correlativo: 7,
  createdAt: '2026-01-30T15:00:00.000Z',
  descuento: 1.5,
  total: 40,
} as unknown as Cotizacion;
const estado = { _id: 'st', nombre: 'Pendiente' };
const moneda = { _id: 'usd', nombre: 'Dólares', simbolo: '$' };

const rows = () => screen.getAllByTestId('linea-cotizacion');

async function renderVenta(detalle: DetalleCotizacion[], onClose = jest.fn()) {
  await renderWithProviders(
    <ModalCotVenta
      visible
      onClose={onClose}
      data={data}
      detalle={detalle}
      idTipoEstado={estado}
      idTipoMoneda={moneda}
    />,
    { width: 1280 },
  );
  return onClose;
}

describe('ModalCotVenta', () => {
  it('saves a whole quantity into that line only, ends editing and keeps the stored totals', async () => {
    const detalle = [linea('a', 10, 1, 1), linea('b', 12.5, 0, 2), linea('c', 5, 0, 1)];
    await renderVenta(detalle);
    expect(within(rows()[1]).getByText('S/25')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Editar cantidad 1'));
    // One press puts all three rows into editing, because the dialog has a single editing flag.
    // The typed text is shared as well, so typing in row 2 also shows in row 1.
    expect(screen.getAllByLabelText(/^Cantidad \d$/)).toHaveLength(3);
    fireEvent.changeText(screen.getByLabelText('Cantidad 2'), '3');
    expect(screen.getByLabelText('Cantidad 1').props.value).toBe('3');
    fireEvent.press(screen.getByLabelText('Guardar cantidad 2'));

    // The dialog writes into the objects passed in, so the test's own array shows the save. Only
    // the second line changes, and its sub-total goes from 12.5 x 2 = 25 to 12.5 x 3 = 37.5.
    expect(detalle.map((l) => l.cantidad)).toEqual([1, 3, 1]);
    expect(screen.queryByLabelText('Cantidad 1')).toBeNull();
    expect(within(rows()[1]).getByText('S/37.5')).toBeTruthy();
    expect(screen.getByText('1.5')).toBeTruthy();
    expect(screen.getByText('40')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Editar cantidad 3'));
    expect(screen.getByLabelText('Cantidad 3').props.value).toBe('3');
  });

  // A fraction is refused like the other texts, not cut down to 2. The quantity starts at 4, a
  // value none of the inputs could produce.
  it.each(['0', '-2', '2.9', '', 'dos'])(
    'a typed %p keeps every row in editing and the quantity unchanged',
    async (text) => {
      const detalle = [linea('a', 10, 1, 4)];
      await renderVenta(detalle);
      fireEvent.press(screen.getByLabelText('Editar cantidad 1'));
      fireEvent.changeText(screen.getByLabelText('Cantidad 1'), text);
      fireEvent.press(screen.getByLabelText('Guardar cantidad 1'));
      expect(detalle[0].cantidad).toBe(4);
      expect(screen.getByLabelText('Cantidad 1')).toBeTruthy();
    },
  );

  it('"Aceptar" only closes, like "Cancelar"', async () => {
    const onClose = await renderVenta([linea('a', 10, 1, 1)]);
    fireEvent.press(screen.getByText('Aceptar'));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ModalHistorial', () => {
  it('shows each line in its own currency, computed sub-totals and the stored totals in the record currency', async () => {
    await renderWithProviders(
      <ModalHistorial
        visible
        onClose={jest.fn()}
        data={data}
        detalle={[linea('a', 12.5, 0, 2), linea('b', 20, 2.5, 1)]}
        idTipoEstado={estado}
        idTipoMoneda={moneda}
      />,
      { width: 1280 },
    );
    expect(screen.getByText('Serie correlativo:')).toBeTruthy();
    expect(screen.getByText(/C001 - 7/)).toBeTruthy();
    // Line a has no discount, which gives S/0, and 12.5 x 2 = 25; line b gives (20 - 2.5) x 1 =
    // 17.5, the discount being an amount.
    expect(within(rows()[0]).getByText('S/0')).toBeTruthy();
    expect(within(rows()[0]).getByText('S/25')).toBeTruthy();
    expect(within(rows()[1]).getByText('S/17.5')).toBeTruthy();
    expect(screen.getByText('$ 1.5')).toBeTruthy();
    expect(screen.getByText('$ 40')).toBeTruthy();
    expect(screen.getByText('DESCUENTOS:')).toBeTruthy();
  });

  it('on a narrow window drops the captions and labels each value', async () => {
    await renderWithProviders(
      <ModalHistorial
        visible
        onClose={jest.fn()}
        data={data}
        detalle={[linea('a', 10, 0, 1)]}
        idTipoEstado={estado}
        idTipoMoneda={moneda}
      />,
      { width: 390 },
    );
    expect(screen.queryByText('DESCUENTOS:')).toBeNull();
    expect(screen.queryByText('TOTAL:')).toBeNull();
    // getByText throws on two matches, so each of these labels must appear exactly once. Descuento
    // is checked apart because it appears twice even with a single line.
    for (const label of ['#', 'Nombre', 'Cantidad', 'Precio', 'Subtotal', 'Total']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getAllByText('Descuento')).toHaveLength(2);
  });
});
