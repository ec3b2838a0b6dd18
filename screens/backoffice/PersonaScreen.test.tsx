/*
 * These tests drive the persons page through its labels and buttons and read the result back from
 * field props and the console. The form has no backend effect, so the typed record is observed
 * through a spy on console.info. Each press waits for pending updates to settle before anything is
 * read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders, settle } from '../../test/render';
import PersonaScreen from './PersonaScreen';

// With an empty module in place of the services, calling one of them from the screen would throw,
// since its import is undefined.
jest.mock('../../services', () => ({}));

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const value = (label: string) => screen.getByLabelText(label).props.value;

describe('PersonaScreen', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    // Silences the log as well as recording it; afterEach puts the real console.info back.
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => info.mockRestore());

  it('"REGISTRAR PERSONA" only logs the typed record, and sends and changes nothing', async () => {
    await renderWithProviders(<PersonaScreen />);
    await press('REGISTRAR PERSONA');
    expect(info).toHaveBeenLastCalledWith('Persona:', {
      cod: '',
      nombres: '',
      paterno: '',
      materno: '',
      documento: '',
      color: '',
    });
    fireEvent.changeText(screen.getByLabelText('Nombres'), 'Rosa');
    fireEvent.changeText(screen.getByLabelText('Color'), 'azul');
    await press('REGISTRAR PERSONA');
    expect(info).toHaveBeenLastCalledWith(
      'Persona:',
      expect.objectContaining({ nombres: 'Rosa', color: 'azul' }),
    );
    expect(value('Nombres')).toBe('Rosa');
  });

  it('"CANCELAR" empties the texts and leaves the pickers as chosen', async () => {
    await renderWithProviders(<PersonaScreen />);
    fireEvent.changeText(screen.getByLabelText('Documento'), '45678912');
    fireEvent(screen.getByLabelText('Tipo de Documento'), 'valueChange', 'opcion1');
    await press('CANCELAR');
    expect(value('Documento')).toBe('');
    const picker = screen.getByLabelText('Tipo de Documento').props;
    // The native picker holds a position, not a value, so the chosen id is looked up in its items.
    expect(picker.items[picker.selectedIndex].value).toBe('opcion1');
  });

  // PrimerTab holds the texts in its own state, so they survive only if changing tabs does not
  // unmount it.
  it('keeps the texts across tabs', async () => {
    await renderWithProviders(<PersonaScreen />);
    fireEvent.changeText(screen.getByLabelText('Paterno'), 'Quispe');
    fireEvent.press(screen.getByRole('tab', { name: 'Listar' }));
    await settle();
    expect(screen.getByTestId('personas-listar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Registrar' }));
    await settle();
    expect(value('Paterno')).toBe('Quispe');
  });
});
