import { render, screen, within } from '@testing-library/react-native';
import { ProfileTabBar } from './ProfileTabBar';

const TABS = [
  { key: 'info', title: 'Información' },
  { key: 'productos', title: 'Productos' },
  { key: 'publicaciones', title: 'Publicaciones' },
];

describe('ProfileTabBar', () => {
  it('holds its tabs in one tab list that reports which tab is chosen', () => {
    render(<ProfileTabBar tabs={TABS} index={1} onChange={() => undefined} />);
    // A list is no accessibility element of its own, so it is found by its role prop.
    const list = screen.UNSAFE_getByProps({ role: 'tablist' });
    expect(within(list).getAllByRole('tab')).toHaveLength(3);
    expect(within(list).getByRole('tab', { selected: true })).toHaveTextContent('Productos');
    expect(within(list).getAllByRole('tab', { selected: false })).toHaveLength(2);
  });
});
