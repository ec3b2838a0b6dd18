/*
 * Watches the slider through its accessibility label, which names the current slide, and through
 * the slides on the track. The label changes only when a move has finished, so the clock must pass
 * both the interval and the 300 ms animation. Tests that wait for moves call `layout` after
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Carousel from './Carousel';

jest.useFakeTimers();

const pictures = [{ url: 'https://x/1.jpg' }, { url: 'https://x/2.jpg' }, { url: 'https://x/3.jpg' }];
const shown = () => screen.getByTestId('carousel').props.accessibilityLabel;
/**
 * Calls the layout handler by hand to give the carousel a width of 300. While the width is 0,
 * `moveTo` returns at once and no slide would ever change.
 */
const layout = () =>
  act(() =>
    screen
      .getByTestId('carousel')
      .props.onLayout({ nativeEvent: { layout: { width: 300, height: 200, x: 0, y: 0 } } }),
  );
/** One period, then the 300 ms the slide takes to move. */
const period = (ms: number) => act(() => jest.advanceTimersByTime(ms + 300));

describe('Carousel', () => {
  it('moves on by itself at the given interval and loops after the last slide', () => {
    render(<Carousel images={pictures} loopSlider slideDuration={6000} />);
    layout();
    const seen = [shown()];
    // Looked at just after each move (they take 300 ms): 6, 12 and 18 seconds in.
    period(6000);
    seen.push(shown());
    // The clock stands at 6300 ms, so this step ends at 12300 and the next at 18300, each just as
    // a move is done. The third move aims at index 3, which wraps to 0 (3 % 3).
    act(() => jest.advanceTimersByTime(6000));
    seen.push(shown());
    act(() => jest.advanceTimersByTime(6000));
    seen.push(shown());
    expect(seen).toEqual(['Imagen 1 de 3', 'Imagen 2 de 3', 'Imagen 3 de 3', 'Imagen 1 de 3']);
  });

  it.each([
    ['loopSlider false', { loopSlider: false }],
    ['another prop name', { autoPlay: true }],
  ])('does not move by itself with %s', (_name, props) => {
    render(<Carousel images={pictures} slideDuration={1000} {...(props as object)} />);
    layout();
    act(() => jest.advanceTimersByTime(10000));
    expect(shown()).toBe('Imagen 1 de 3');
  });

  it('puts a copy of the last slide before the first and of the first after the last', () => {
    render(<Carousel images={pictures} />);
    expect(screen.getAllByTestId(/carousel-slide-/)).toHaveLength(5);
  });

  it('calls showDetails once per press, and shows nothing for an empty list', () => {
    const showDetails = jest.fn();
    const { rerender } = render(<Carousel images={pictures} showDetails={showDetails} />);
    // Position 0 is the copy of the last picture, so position 2 is the second picture.
    fireEvent.press(screen.getAllByRole('imagebutton')[2]);
    expect(showDetails).toHaveBeenCalledTimes(1);
    // No arguments: the press event is not handed on to the owner's callback.
    expect(showDetails).toHaveBeenCalledWith();
    rerender(<Carousel images={[]} loopSlider />);
    expect(screen.queryAllByTestId(/carousel-slide-/)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(10000));
  });

  it('gives a slide without a picture to an element without url', () => {
    render(<Carousel images={[{ url: 'https://x/1.jpg' }, {}]} />);
    // The track is copy of the last, first, second, copy of the first, so position 2 is the
    // element without `url`. Its slide keeps its place but stays empty.
    expect(screen.getByTestId('carousel-slide-2').children).toHaveLength(0);
  });
});
