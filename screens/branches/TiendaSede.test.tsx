/*
 * Runs the branch list against mocked services and publishes notices on the realtime bus, to pin
 * down which announcements reach the screen. Each test sets what getOneSede answers, renders a
 * list that starts with Sede Centro, publishes inside act, and then checks the names shown. The
 * second test also checks which ids were asked for, so the call records are cleared before each
 * test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { socketBus } from '../../context/realtime';
import { renderWithProviders, settle } from '../../test/render';
import TiendaSede from './TiendaSede';

jest.mock('../../services', () => ({
  getVerifyTokenEmpresa: jest.fn(async () => ({
    status: 200,
    data: { token: 'tok', id: 'e1', usuario: 'bodega.sol', facturacion: { Estado: false } },
  })),
  getSedesFilterToken: jest.fn(),
  getOneSede: jest.fn(),
}));
const mockServices = jest.requireMock('../../services') as Record<string, jest.Mock>;

const sede = (_id: string, nombre: string, idEmpresa = 'e1') => ({ _id, nombre, idEmpresa, pagos: [] });

/**
 * Returns only once the first list is on screen. The initial load replaces the whole list, so a
 * notice applied before it finished could be overwritten.
 */
async function renderList() {
  mockServices.getSedesFilterToken.mockResolvedValue({ status: 200, data: [sede('s1', 'Sede Centro')] });
  await renderWithProviders(<TiendaSede handleChange={jest.fn()} />, { keys: { token: 'tok' } });
  await screen.findByText('Sede Centro');
  await settle();
}

beforeEach(() => jest.clearAllMocks());

describe('the branch list on realtime notices', () => {
  it("shows an announced branch of its company as the backend reads it, never the notice's copy", async () => {
    mockServices.getOneSede.mockImplementation(async (id: string) => ({
      status: 200,
      data: id === 's2' ? sede('s2', 'Sede Norte') : sede('s1', 'Sede Centro Renovada'),
    }));
    await renderList();
    await act(async () => {
      socketBus.publish({ process: 'sedes', action: 'registrar', data: sede('s2', 'Copia falsa') });
      socketBus.publish({ process: 'sedes', action: 'actualizar', data: sede('s1', 'Otra copia falsa') });
    });
    expect(await screen.findByText('Sede Norte')).toBeTruthy();
    expect(await screen.findByText('Sede Centro Renovada')).toBeTruthy();
    expect(screen.queryByText('Copia falsa')).toBeNull();
    expect(screen.queryByText('Otra copia falsa')).toBeNull();
  });

  it('adds nothing the backend does not confirm as its own, and asks nothing for other companies', async () => {
    mockServices.getOneSede.mockImplementation(async (id: string) => {
      if (id === 'ajena') return { status: 200, data: sede('ajena', 'Sede Ajena', 'e2') };
      throw { response: { status: 404, data: { message: 'Sede no encontrada' } } };
    });
    await renderList();
    await act(async () => {
      // Claims to be ours but the backend says it belongs to another company.
      socketBus.publish({ process: 'sedes', action: 'registrar', data: sede('ajena', 'Sede Ajena') });
      // Does not exist.
      socketBus.publish({ process: 'sedes', action: 'registrar', data: sede('nada', 'Sede Fantasma') });
      // Another company's branch, as announced.
      socketBus.publish({ process: 'sedes', action: 'registrar', data: sede('otra', 'Sede Otra', 'e2') });
    });
    // Two reads for three notices: 'otra' carries 'e2' and is dropped before it is queued. Reads
    // run one after another, so 'nada' is asked for only after the answer for 'ajena' has been
    // handled.
    await waitFor(() => expect(mockServices.getOneSede).toHaveBeenCalledTimes(2));
    // Lets the rejected read of 'nada' finish; without this the absence checks below could pass
    // before a wrong card had time to appear.
    await settle();
    expect(mockServices.getOneSede.mock.calls.map(([id]) => id)).toEqual(['ajena', 'nada']);
    expect(screen.queryByText('Sede Ajena')).toBeNull();
    expect(screen.queryByText('Sede Fantasma')).toBeNull();
    expect(screen.queryByText('Sede Otra')).toBeNull();
    expect(screen.getByText('Sede Centro')).toBeTruthy();
  });
});
