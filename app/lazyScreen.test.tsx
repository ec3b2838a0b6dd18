/*
 * Checks both sides of the Suspense boundary that lazyScreen builds, by holding the loader's
 * promise open until the test settles it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it("shows the app's spinner until the screen's code arrives, then the screen with its props", async () => {
    // The no-op stands only until the first render calls the loader.
    let arrive: () => void = () => undefined;
    const Screen = lazyScreen<{ title: string }>(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve({ default: ({ title }) => <Text>{title}</Text> });
        }),
    );
    render(<Screen title="Mis Productos" />);
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    // Awaiting act flushes the lazy render before the assertions.
    await act(async () => arrive());
    expect(screen.getByText('Mis Productos')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });
});
