/*
 * Renders one branch card and checks that its location button is disabled while its edit button
 * still works.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Sede } from '../../services/types';
import { renderWithProviders } from '../../test/render';
import CardSede from './CardSede';

const SEDE = { _id: 's1', nombre: 'Sede Centro', tienda: 'centro', color: '#ff0000' } as unknown as Sede;

describe('CardSede', () => {
  it('draws the location button, which has no action, disabled instead of in its live orange', async () => {
    await renderWithProviders(<CardSede data={SEDE} handleChange={jest.fn()} />);
    expect(screen.getByLabelText('Ubicación')).toBeDisabled();
    // A style prop may be a nested list; flattening merges it into one object whose background can
    // be read.
    const fill = StyleSheet.flatten(
      screen.getByTestId('card-sede-ubicacion-container').props.style as ViewStyle,
    );
    expect(fill.backgroundColor).not.toBe('orange');
    // Shows that the disabling is limited to the one button, not the whole card.
    expect(screen.getByLabelText('Editar Sede Centro')).toBeEnabled();
  });
});
