// A component fetched in a chunk of its own the first time it is drawn, so the page's main chunk
// does not carry it. While it loads it draws nothing, in place, and the screen around it stays as
// it is; it is drawn as soon as its chunk has come, and at once from then on. It waits without a
// suspense boundary, since React holds back what a boundary reveals until 300 ms after its
// fallback showed, however soon the chunk comes. A chunk that fails to load throws where the
// component stands, as React's `lazy` does.
import { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

type Fetch<P> =
  { state: 'loading' } | { state: 'loaded'; component: ComponentType<P> } | { state: 'failed'; error: unknown };

export function onFirstUse<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement | null {
  let now: Fetch<P> = { state: 'loading' };
  let asked = false;
  const waiting = new Set<() => void>();
  const subscribe = (wake: () => void) => {
    waiting.add(wake);
    if (!asked) {
      asked = true;
      load()
        .then(
          (component) => (now = { state: 'loaded', component }),
          (error: unknown) => (now = { state: 'failed', error }),
        )
        .finally(() => {
          for (const w of [...waiting]) w();
        });
    }
    return () => waiting.delete(wake);
  };
  const current = () => now;
  function Shown(props: P): ReactElement | null {
    const fetched = useSyncExternalStore(subscribe, current);
    if (fetched.state === 'failed') throw fetched.error;
    if (fetched.state === 'loading') return null;
    const Fetched = fetched.component;
    return <Fetched {...props} />;
  }
  return Shown;
}
