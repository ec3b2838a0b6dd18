/*
 * Switches the colour scheme under a mounted spinner and compares its colour with the theme's
 * light and dark values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { colorScheme } from 'nativewind';
import Loading from './Loading';
import { darkColors, lightColors } from './theme';

// The scheme is global, so it is put back, or a later test would start with this one's choice.
afterEach(() => act(() => colorScheme.set('system')));

describe('Loading', () => {
  it('follows the device colour scheme while it is shown', () => {
    // The splash stands before any provider is mounted, so it renders bare.
    render(<Loading />);
    const spinner = () => screen.getByLabelText('Cargando');
    expect(spinner().props.color).toBe(lightColors.spinner);
    act(() => colorScheme.set('dark'));
    expect(spinner().props.color).toBe(darkColors.spinner);
    act(() => colorScheme.set('light'));
    expect(spinner().props.color).toBe(lightColors.spinner);
  });
});
