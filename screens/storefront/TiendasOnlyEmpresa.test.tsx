/*
 * Checks the list of one company's shops against mocked services, from the first load through a
 * search, a reset and a failed search. The company id comes from the "enterprise" key given at
 * render, and the request bodies recorded by the mock show which filter was sent at each step.
 * Results are read both from the screen and from device storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import TiendasOnlyEmpresa from './TiendasOnlyEmpresa';

jest.mock('../../services', () => ({
  getTiendasEmpresaFiltrado: jest.fn(),
  getTipoNegocios: jest.fn(),
}));
const mockServices = jest.requireMock('../../services') as Record<string, jest.Mock>;

const sede = (id: string, estado: string) => ({
  _id: id,
  tienda: id,
  idTipoEstado: { _id: estado, nombre: estado },
  idEmpresa: { _id: 'E1', razonSocial: 'Comercial Pelko S.A.C.' },
});
/**
 * Takes the first argument of each call in call order: index 0 is the opening load, 1 the search
 * and 2 the reset.
 */
const bodies = () => mockServices.getTiendasEmpresaFiltrado.mock.calls.map(([body]) => body);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockServices.getTiendasEmpresaFiltrado.mockResolvedValue({
    status: 200,
    data: [sede('centro', 'Activo'), sede('norte', 'Inactivo')],
  });
  mockServices.getTipoNegocios.mockResolvedValue({ status: 200, data: [{ _id: 'b', nombre: 'Bodega' }] });
});

describe('TiendasOnlyEmpresa', () => {
  it('lists every shop of the stored company; "Limpiar" after a search sends limite 10 and shows it again', async () => {
    await renderWithProviders(<TiendasOnlyEmpresa />, { keys: { enterprise: 'E1' } });
    // norte is Inactivo and is still expected, so the list doesn't filter by state.
    expect(await screen.findByText('@norte')).toBeOnTheScreen();
    expect(screen.getByText('@centro')).toBeOnTheScreen();
    expect(bodies()).toEqual([{ limite: 20, idEmpresa: 'E1' }]);
    expect(await AsyncStorage.getItem('site')).toBe('Enterprise');

    // The panel is unfolded first, so that its fields and buttons can be reached.
    fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));
    fireEvent(screen.getByLabelText('Tipo de negocio'), 'valueChange', 'b');
    fireEvent.changeText(screen.getByLabelText('Limite'), '5');
    fireEvent.press(screen.getByText('Buscar'));
    await waitFor(() => expect(bodies()).toHaveLength(2));
    // The whole body is compared: untouched fields travel as empty strings, the company stays in
    // the filter, and the typed limit goes out as the string '5'.
    expect(bodies()[1]).toEqual({
      idTipoNegocio: 'b',
      idEmpresa: 'E1',
      idDistrito: '',
      nombre: '',
      tienda: '',
      dominio: '',
      idTipoEstado: '',
      idTipoPago: '',
      limite: '5',
    });

    fireEvent.press(screen.getByText('Limpiar'));
    // The opening load asks for 20, but the form's first value is 10, so that is what the reset
    // sends, as a number. ShopFilterPanel awaits the load before restoring the form, so once the
    // field shows 10 the third body is already recorded.
    await waitFor(() => expect(screen.getByLabelText('Limite').props.value).toBe('10'));
    expect(bodies()[2]).toMatchObject({ idTipoNegocio: '', limite: 10, idEmpresa: 'E1' });
  });

  it('a failed search shows the message, forgets the company and keeps the cards', async () => {
    await renderWithProviders(<TiendasOnlyEmpresa />, { keys: { enterprise: 'E1' } });
    await screen.findByText('@centro');
    // Set after the cards are on screen, so the single rejection falls on the search and not on
    // the opening load.
    mockServices.getTiendasEmpresaFiltrado.mockRejectedValueOnce({
      response: { status: 400, data: { message: 'Empresa no encontrada' } },
    });
    fireEvent.press(screen.getByText('FORMULARIO DE FILTROS'));
    fireEvent.press(screen.getByText('Buscar'));
    expect(await screen.findByText('Empresa no encontrada')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('enterprise')).toBeNull();
    expect(await AsyncStorage.getItem('site')).toBe('Home');
    // The failure clears the stored company and changes the site, yet the cards from the earlier
    // load stay on screen.
    expect(screen.getByText('@centro')).toBeOnTheScreen();
  });
});
