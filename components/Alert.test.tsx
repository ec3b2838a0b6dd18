/*
 * Drives the box with fake timers, presses and back requests, then compares the answers that reach
 * `onRequest` and the styles that were drawn. The box leaves hiding to its owner, so it stays up
 * after an answer and one render can collect several. The tests of colours and placement pass
 * `time={0}`, so no close timer runs beside what they check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Alert from './Alert';

// The close timer is a `setTimeout`, so under the fake clock it fires only when a test advances
// time, and long waits such as 60000 ms cost nothing.
jest.useFakeTimers();

/**
 * A style can be a nested array or missing. Flattening merges it into one object where later
 * entries win, and the `{}` makes a missing style read as undefined fields instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

describe('Alert', () => {
  it('answers false when its display time runs out, and keeps quiet with time 0', () => {
    const onRequest = jest.fn();
    const { rerender } = render(<Alert visible message="Listo" time={1500} onRequest={onRequest} />);
    // The two steps pin the limit: nothing at 1499 ms, the answer at exactly 1500. `act` lets
    // React apply any state change a timer causes before the next check.
    act(() => jest.advanceTimersByTime(1499));
    expect(onRequest).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onRequest).toHaveBeenCalledWith(false);
    onRequest.mockClear();
    rerender(<Alert visible message="Otro" time={0} onRequest={onRequest} />);
    // A time of 0 fails the `time > 0` test of the close timer, so no timer is set however long
    // the clock runs.
    act(() => jest.advanceTimersByTime(60000));
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('never closes by time while a question is shown, and answers by its buttons', () => {
    const onRequest = jest.fn();
    render(
      <Alert
        visible
        question="¿Guardar?"
        time={100}
        cancelText="No"
        confirmText="Si"
        onRequest={onRequest}
      />,
    );
    act(() => jest.advanceTimersByTime(10000));
    expect(onRequest).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Si'));
    fireEvent.press(screen.getByText('No'));
    // Both presses count because `visible` is still true after the first one. Comparing the whole
    // call list checks the order and that nothing else answered, the 100 ms time included.
    expect(onRequest.mock.calls).toEqual([[true], [false]]);
  });

  // Each row holds a name, `isStatic`, the action and the expected calls. The actions are
  // functions because the screen can be queried only after the render. `isStatic` silences the
  // backdrop but not the back request, which still answers false. The panel lies inside the
  // backdrop, so its row makes sure that a tap there does not count as one outside.
  it.each([
    ['the cross', false, () => fireEvent.press(screen.getByLabelText('Cerrar alerta')), [[false]]],
    ['the backdrop', false, () => fireEvent.press(screen.getByTestId('alert-backdrop')), [[false]]],
    ['the backdrop of a static box', true, () => fireEvent.press(screen.getByTestId('alert-backdrop')), []],
    [
      'the back request of a static box',
      true,
      () => fireEvent(screen.UNSAFE_getByType('Modal' as never), 'requestClose'),
      [[false]],
    ],
    ['a tap inside the panel', false, () => fireEvent.press(screen.getByTestId('alert')), []],
  ])('answers %s as expected', (_name, isStatic, act_, expected) => {
    const onRequest = jest.fn();
    render(<Alert visible isStatic={isStatic} message="Hola" time={0} onRequest={onRequest} />);
    act_();
    expect(onRequest.mock.calls).toEqual(expected);
  });

  it('gives no answer while hidden', () => {
    const onRequest = jest.fn();
    render(<Alert visible={false} message="Hola" time={100} onRequest={onRequest} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Hola')).toBeNull();
    expect(onRequest).not.toHaveBeenCalled();
  });

  it('collapses long messages behind "Ver más", which stops the count; "Ver menos" starts a new one', () => {
    const onRequest = jest.fn();
    render(<Alert visible message={'uno\ndos\ntres'} time={1000} onRequest={onRequest} />);
    expect(screen.getByText('uno\ndos\ntres').props.numberOfLines).toBe(3);
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(screen.getByText('Ver más'));
    expect(screen.getByText('uno\ndos\ntres').props.numberOfLines).toBeUndefined();
    // Expanding at 600 of the 1000 ms clears the running timer, so even 5000 ms more bring no
    // answer.
    act(() => jest.advanceTimersByTime(5000));
    expect(onRequest).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Ver menos'));
    // Collapsing sets a new timer for the full 1000 ms, not for the 400 that were left: silent at
    // 999, answered one millisecond later.
    act(() => jest.advanceTimersByTime(999));
    expect(onRequest).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onRequest).toHaveBeenCalledWith(false);
  });

  it('shows no toggle for two lines, and a new message starts collapsed', () => {
    const { rerender } = render(<Alert visible message={'a\nb\nc'} time={0} />);
    fireEvent.press(screen.getByText('Ver más'));
    // `visible` stays true here, so only the changed message can reset the expanded flag; if it
    // did not, the toggle would read "Ver menos".
    rerender(<Alert visible message={'x\ny\nz'} time={0} />);
    expect(screen.getByText('Ver más')).toBeOnTheScreen();
    rerender(<Alert visible message={'solo\ndos'} time={0} />);
    expect(screen.queryByText('Ver más')).toBeNull();
  });

  // The last row is a type outside the colour table, which falls back to black. Only `error`
  // colours the message as well; the other types colour just the border and the title.
  it.each([
    ['info', '#145581', '#000000'],
    ['success', '#167e21', '#000000'],
    ['alert', '#97620b', '#000000'],
    ['warning', '#C04C13', '#000000'],
    ['error', '#B61321', '#B61321'],
    ['otro', '#000000', '#000000'],
  ])('draws type %s in %s with the message in %s', (type, color, messageColor) => {
    render(<Alert visible type={type} title="aviso" message="Texto" time={0} />);
    expect(flat(screen.getByTestId('alert')).borderColor).toBe(color);
    // The capitals come from `textTransform`, which leaves the text itself alone, so the title is
    // found as it was given.
    expect(flat(screen.getByText('aviso')).color).toBe(color);
    expect(flat(screen.getByText('Texto')).color).toBe(messageColor);
  });

  // The backdrop lays out as a row, so `alignItems` sets the vertical place and `justifyContent`
  // the horizontal one. An unknown name on the first render has no earlier placement to keep and
  // lands in the middle.
  it.each([
    ['top', 'flex-start', 'center'],
    ['bottom', 'flex-end', 'center'],
    ['bottom-left', 'flex-end', 'flex-start'],
    ['center-right', 'center', 'flex-end'],
    ['afuera', 'center', 'center'],
  ])('places "%s" at %s across and %s along the row', (centered, vertical, horizontal) => {
    render(<Alert visible centered={centered} message="x" time={0} />);
    const backdrop = flat(screen.getByTestId('alert-backdrop'));
    expect([backdrop.alignItems, backdrop.justifyContent]).toEqual([vertical, horizontal]);
  });

  it('keeps the previous placement when given one outside the table', () => {
    const { rerender } = render(<Alert visible centered="top-right" message="x" time={0} />);
    // A rerender keeps the component's state, so the unknown name leaves the top right placement
    // in force instead of falling back to the middle.
    rerender(<Alert visible centered="arriba" message="x" time={0} />);
    const backdrop = flat(screen.getByTestId('alert-backdrop'));
    expect([backdrop.alignItems, backdrop.justifyContent]).toEqual(['flex-start', 'flex-end']);
  });
});
