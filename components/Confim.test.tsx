/*
 * Renders the yes/no confirmation and the blocking loader bare, with no providers around them.
 * Both take their visibility from props alone, so the tests judge them by their mock callbacks and
 * by the text left on screen. The two groups share one helper for the back request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Confim from './Confim';
import LoadingIndicator from './LoadingIndicator';

/**
 * The event name `requestClose` resolves to the modal's `onRequestClose` prop, so this runs
 * whatever the component passed there.
 */
const backRequest = () => fireEvent(screen.UNSAFE_getByType('Modal' as never), 'requestClose');

describe('Confim', () => {
  it('asks "¿Deseas confirmar?" by default and reports each button without hiding itself', () => {
    const handleConfirm = jest.fn();
    const handleCancel = jest.fn();
    render(<Confim showConfirmModal handleConfirm={handleConfirm} handleCancel={handleCancel} />);
    expect(screen.getByText('¿Deseas confirmar?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Confirmar'));
    fireEvent.press(screen.getByText('Cancelar'));
    backRequest();
    // The back request came after both presses, so one call each shows that it reached neither
    // callback.
    expect([handleConfirm.mock.calls.length, handleCancel.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText('¿Deseas confirmar?')).toBeOnTheScreen();
  });
});

describe('LoadingIndicator', () => {
  it('reads the default texts, keeps an empty title empty, and offers no button', () => {
    const { rerender } = render(<LoadingIndicator visible />);
    expect(screen.getByText('Cargando...')).toBeOnTheScreen();
    expect(screen.getByText('Por favor espere mientras procesamos tu solicitud.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Parameter defaults replace only `undefined`, so "" stays as it is.
    rerender(<LoadingIndicator visible title="" />);
    expect(screen.queryByText('Cargando...')).toBeNull();
  });

  it('gives the back request to onClose only when one is given', () => {
    const onClose = jest.fn();
    const { rerender } = render(<LoadingIndicator visible />);
    // With no `onClose` given, this passes as long as nothing throws.
    backRequest();
    rerender(<LoadingIndicator visible onClose={onClose} />);
    backRequest();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
