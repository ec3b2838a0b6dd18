/*
 * Drives the date input through its accessible label, inside the app's providers. The cases cover
 * both directions: a value turned into the displayed text, and typed text turned into the date
 * given to `onChange`, plus the error line.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../test/render';
import { DateField } from './DateField';

const input = () => screen.getByLabelText('Fecha Inicio:');

describe('DateField', () => {
  // Both rows are the same moment. Month index 2 is March, hence 05/03/2024; the ISO text is made
  // from a local time, so it reads back as the same local day in whatever time zone the tests run.
  it.each([
    ['a date', new Date(2024, 2, 5, 15, 30)],
    ['an ISO text', new Date(2024, 2, 5, 15, 30).toISOString()],
  ])('shows %s in the Spanish day/month/year form', async (_, value) => {
    await renderWithProviders(<DateField label="Fecha Inicio:" value={value} onChange={jest.fn()} />);
    expect(input().props.value).toBe('05/03/2024');
  });

  it.each([[undefined], ['']])('shows %j as an empty input', async (value) => {
    await renderWithProviders(<DateField label="Fecha Inicio:" value={value} onChange={jest.fn()} />);
    expect(input().props.value).toBe('');
  });

  it('reads a typed day as day/month/year and hands over its start', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<DateField label="Fecha Inicio:" value={undefined} onChange={onChange} />);
    fireEvent.changeText(input(), '05/03/2024');
    // A month-first reading would give 3 May instead of 5 March.
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 5, 0, 0, 0, 0));
  });

  it('shows the error under the input', async () => {
    await renderWithProviders(
      <DateField label="Fecha Inicio:" value={undefined} onChange={jest.fn()} error="Ingrese la fecha" />,
    );
    expect(screen.getByText('Ingrese la fecha')).toBeOnTheScreen();
  });
});
