import { Suspense, lazy, type ComponentType } from 'react';
import Loading from '../components/Loading';

/**
 * A screen whose code is fetched the first time it is shown, with the app's spinner meanwhile. On
 * the web the bundler gives the screen, and whatever only it uses, a script of its own, so the
 * first script every visitor waits for leaves it out. The import must be written out in place,
 * `lazyScreen(() => import('./Pantalla'))`, for the bundler to see where to split.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
