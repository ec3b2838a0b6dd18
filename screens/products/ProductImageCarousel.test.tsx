/*
 * Tests the carousel's deletions, from the press on a slide through the confirmation to the
 * service call and the reloads, plus its empty state. The services are mocked, so the choice of
 * endpoint and its arguments can be read from the recorded calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders, settle } from '../../test/render';
import ProductImageCarousel, { type PictureEntry } from './ProductImageCarousel';

// Jest hoists this above the imports, so the carousel is loaded with the mocks in place.
jest.mock('../../services', () => ({ deleteImgProducto: jest.fn(), deleteImgProductoSede: jest.fn() }));
const api = jest.requireMock('../../services') as Record<string, jest.Mock>;

const pictures = (indexPS?: number): PictureEntry[] =>
  ['a.png', 'b.png'].map((nombre) => ({ url: `http://x/${nombre}`, idProducto: 'p1', indexPS }));

beforeEach(() => {
  jest.clearAllMocks();
  api.deleteImgProducto.mockResolvedValue({ status: 200, data: {} });
  api.deleteImgProductoSede.mockResolvedValue({ status: 200, data: {} });
});

describe('ProductImageCarousel', () => {
  // Position 0 is a real branch record although it is falsy, while undefined and -1 both mean the
  // product. Picture 2 on screen is position 1 in the arguments.
  it.each([
    ['a branch record at position 0', 0, 'deleteImgProductoSede', ['p1', 0, 1]],
    ['the product itself', undefined, 'deleteImgProducto', ['p1', 1]],
    ['the product itself, marked -1', -1, 'deleteImgProducto', ['p1', 1]],
  ])(
    'deletes a picture of %s by its position, once for two presses',
    async (_case, indexPS, service, args) => {
      let answer: (value: unknown) => void = () => undefined;
      // The request stays open until `answer` is called, which keeps the deletion running during
      // the second press.
      api[service].mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const reload = jest.fn();
      const reloadSede = jest.fn();
      await renderWithProviders(
        <ProductImageCarousel img={pictures(indexPS)} reLoadImgs={reload} reloadImgSede={reloadSede} />,
      );
      fireEvent.press(screen.getByLabelText('Eliminar imagen 2'));
      fireEvent.press(screen.getByTestId('confirmar-si'));
      fireEvent.press(screen.getByTestId('confirmar-si'));
      await settle();
      // Comparing the whole call list checks the arguments and also that the second press sent
      // nothing.
      expect(api[service].mock.calls).toEqual([args]);
      answer({ status: 200, data: {} });
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      // The branch reload belongs to branch records alone, while `reload` is expected in all three
      // cases.
      expect(reloadSede).toHaveBeenCalledTimes(indexPS === 0 ? 1 : 0);
    },
  );

  it('shows the placeholder without a delete button when there is no picture', async () => {
    await renderWithProviders(<ProductImageCarousel img={[]} />);
    expect(screen.getByLabelText('Sin imagen')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Eliminar imagen/)).toBeNull();
  });

  it("a refused deletion shows the backend's words and reloads nothing", async () => {
    // Has the shape of an HTTP client error, with the backend's words under
    // `response.data.message`.
    api.deleteImgProductoSede.mockRejectedValue({
      response: { status: 409, data: { message: 'La imagen ya no está en esa posición' } },
    });
    const reload = jest.fn();
    await renderWithProviders(<ProductImageCarousel img={pictures(0)} reLoadImgs={reload} />);
    fireEvent.press(screen.getByLabelText('Eliminar imagen 1'));
    fireEvent.press(screen.getByTestId('confirmar-si'));
    expect(await screen.findByText('La imagen ya no está en esa posición')).toBeOnTheScreen();
    // Checked after the message is on screen, when the rejection has already been handled.
    expect(reload).not.toHaveBeenCalled();
  });
});
