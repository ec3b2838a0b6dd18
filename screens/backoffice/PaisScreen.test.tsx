/*
 * Renders the countries page with its two catalogue reads mocked and checks the table, the state
 * picker and what survives a change of tab. Both tabs are mounted from the start, so each read
 * happens at render, and a test must set its answers before that. Changing tabs only changes which
 * one is shown.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders, settle } from '../../test/render';
import PaisScreen from './PaisScreen';

jest.mock('../../services', () => ({ getPais: jest.fn(), getTipoEstado: jest.fn() }));
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

const PAISES = [
  { _id: 'pe', nombre: 'Perú', codigo: 'PE' },
  { _id: 'cl', nombre: 'Chile', codigo: 'CL' },
  { _id: 'xx', nombre: 'Sin código' },
];

beforeEach(() => {
  // Forgets the calls but keeps the answers, so the defaults are set again after a test that made
  // a read fail.
  jest.clearAllMocks();
  api.getPais.mockResolvedValue({ status: 200, data: PAISES });
  api.getTipoEstado.mockResolvedValue({ status: 200, data: [{ _id: 'act', nombre: 'Activo' }] });
});

const tab = async (name: string) => {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
};
const pickerLabels = (label: string) =>
  (screen.getByLabelText(label).props.items as { label: string }[]).map((item) => item.label);

describe('PaisScreen', () => {
  it('numbers the countries from 1, an absent code as an empty cell', async () => {
    await renderWithProviders(<PaisScreen />, { width: 1280 });
    await tab('Lista');
    const filas = screen.getAllByTestId('fila-pais');
    // The pattern also matches empty text, so the third row yields ['3', 'Sin código', '']; one
    // that needs a character would lose the last cell.
    const textos = filas.map((fila) =>
      within(fila)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    );
    expect(textos).toEqual([
      ['1', 'Perú', 'PE'],
      ['2', 'Chile', 'CL'],
      ['3', 'Sin código', ''],
    ]);
    expect(screen.getByText('País')).toBeOnTheScreen();
  });

  // A null answer stands for a rejected read, which listPais turns into an empty list, so both
  // rows end the same way.
  it.each([
    ['no countries', { status: 200, data: [] }],
    ['a failed read', null],
  ])('%s show no table at all', async (_, answer) => {
    if (answer) api.getPais.mockResolvedValue(answer);
    else api.getPais.mockRejectedValue(new Error('caído'));
    await renderWithProviders(<PaisScreen />, { width: 1280 });
    await tab('Lista');
    expect(screen.queryByTestId('tabla-paises')).toBeNull();
    expect(screen.queryByText('#')).toBeNull();
  });

  it('lists the states after "Seleccione", and none for an empty answer', async () => {
    await renderWithProviders(<PaisScreen />);
    expect(pickerLabels('Tipo estado')).toEqual(['Seleccione', 'Activo']);
    api.getTipoEstado.mockResolvedValue({ status: 200, data: [] });
    // The states are read once per mount, so the new answer shows only after a fresh render.
    screen.unmount();
    await renderWithProviders(<PaisScreen />);
    expect(pickerLabels('Tipo estado')).toEqual([]);
  });

  it('keeps what was typed across tabs and reads each list once', async () => {
    await renderWithProviders(<PaisScreen />);
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Bolivia');
    await tab('Lista');
    await tab('Formulario');
    expect(screen.getByLabelText('Nombre').props.value).toBe('Bolivia');
    expect(api.getPais).toHaveBeenCalledTimes(1);
    expect(api.getTipoEstado).toHaveBeenCalledTimes(1);
  });
});
