/*
 * Checks a dialog that hides itself when closed and reports the way it was closed through one of
 * three callbacks. A `rerender` plays the owner: it shows whether new props bring the dialog back,
 * keep it hidden or hide it. Whether a question is given decides which ways of closing work and
 * which callback runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AlertConfirm from './AlertConfirm';

jest.useFakeTimers();

/**
 * Makes new mocks on each call, so call counts do not carry over from one test or table row to the
 * next.
 */
const handlers = () => ({ onConfirm: jest.fn(), onCancel: jest.fn(), onClose: jest.fn() });

describe('AlertConfirm', () => {
  it('hides itself before calling onConfirm, and shows again only with a new key', () => {
    const h = handlers();
    const { rerender } = render(
      <AlertConfirm visible async="000001" question="¿Borrar?" cancelText="No" confirmText="Si" {...h} />,
    );
    fireEvent.press(screen.getByText('Si'));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('¿Borrar?')).toBeNull();
    // `visible` is still true, but none of the props that reset the shown flag has changed, so the
    // dialog stays hidden. The next rerender changes only `async`, and that alone brings it back.
    rerender(
      <AlertConfirm visible async="000001" question="¿Borrar?" cancelText="No" confirmText="Si" {...h} />,
    );
    expect(screen.queryByText('¿Borrar?')).toBeNull();
    rerender(
      <AlertConfirm visible async="000002" question="¿Borrar?" cancelText="No" confirmText="Si" {...h} />,
    );
    expect(screen.getByText('¿Borrar?')).toBeOnTheScreen();
  });

  it('with a question: ignores the backdrop and the back request, the cross cancels, time never closes it', () => {
    const h = handlers();
    render(<AlertConfirm visible async="1" question="¿Seguro?" time={100} {...h} />);
    act(() => jest.advanceTimersByTime(5000));
    // A question locks the dialog even though `isStatic` is false, so this press is dropped. The
    // cross below stays usable and takes the `onCancel` route, not `onClose`.
    fireEvent.press(screen.getByTestId('alert-confirm-backdrop'));
    fireEvent(screen.UNSAFE_getByType('Modal' as never), 'requestClose');
    expect(screen.getByText('¿Seguro?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Cerrar alerta'));
    expect(h.onCancel).toHaveBeenCalledTimes(1);
    expect(h.onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('¿Seguro?')).toBeNull();
  });

  // All four ways end in the same `close(onClose)`. The actions are functions so that they run
  // after the render.
  it.each([
    ['its single "Aceptar" button', () => fireEvent.press(screen.getByText('Aceptar'))],
    ['the cross', () => fireEvent.press(screen.getByLabelText('Cerrar alerta'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('alert-confirm-backdrop'))],
    ['its display time', () => act(() => jest.advanceTimersByTime(2000))],
  ])('without a question, closes once by %s and calls onClose', (_name, close) => {
    const h = handlers();
    render(
      <AlertConfirm
        visible
        async="1"
        type="error"
        message="Complete el formulario"
        time={2000}
        closeText="Aceptar"
        {...h}
      />,
    );
    close();
    expect(screen.queryByText('Complete el formulario')).toBeNull();
    // Goes well past the 2000 ms display time: closing must have cleared the timer, or `onClose`
    // would be called a second time.
    act(() => jest.advanceTimersByTime(5000));
    expect(h.onClose).toHaveBeenCalledTimes(1);
    expect(h.onConfirm).not.toHaveBeenCalled();
  });

  it('defaults to a single "Cerrar" button and closes by time after 2500 ms', () => {
    const h = handlers();
    render(<AlertConfirm visible async="1" message="Hecho" {...h} />);
    expect(screen.getByText('Cerrar')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2499));
    expect(h.onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(h.onClose).toHaveBeenCalledTimes(1);
  });

  it('hides at once when its owner sets visible to false', () => {
    const { rerender } = render(<AlertConfirm visible async="1" message="Hecho" time={0} />);
    // The time of 0 rules out the timer, so only the change of `visible` can hide the dialog.
    rerender(<AlertConfirm visible={false} async="1" message="Hecho" time={0} />);
    expect(screen.queryByText('Hecho')).toBeNull();
  });
});
