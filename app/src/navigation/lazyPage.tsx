import {
  type ComponentType,
  lazy,
  type ReactNode,
  startTransition,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the page's code without showing it. */
  preload(): Promise<unknown>;
}

/** A page whose code is fetched the first time it is needed; a blank page stands in meanwhile. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: { default: ComponentType<P> } | null = null;
  const fetchOnce = () =>
    (loading = loading ?? load().then((component) => (loaded = { default: component })));
  // A page preloaded before its first showing is handed over at once: React then shows it without a fallback,
  // which it would otherwise keep on screen for at least its 300 ms reveal throttle.
  const Lazy = lazy(() =>
    loaded ? ({ then: (resolve: (m: typeof loaded) => void) => resolve(loaded) } as never) : fetchOnce(),
  );
  const Page = ((props: P) => (
    <Suspense fallback={<View style={styles.blank} />}>
      <InSlices>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </InSlices>
    </Suspense>
  )) as LazyPage<P>;
  Page.preload = () =>
    fetchOnce().catch(() => {
      // A failed early fetch is retried when the page is really opened.
      loading = null;
    });
  return Page;
}

/**
 * The navigator renders a new page in one piece (its state is an external store, which React cannot render in
 * slices). In a browser the page's content is therefore rendered just after, as a transition that React renders
 * in slices, while the page fades in from blank.
 */
const rendersInSlices = Platform.OS === 'web';

function InSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(!rendersInSlices);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? children : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
