import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts fetching the page's code without showing it. */
  preload(): Promise<unknown>;
}

/** A page whose code is fetched the first time it is needed; a blank page stands in meanwhile. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => (loading = loading ?? load().then((component) => ({ default: component })));
  const Lazy = lazy(fetchOnce);
  const Page = ((props: P) => (
    <Suspense fallback={<View style={styles.blank} />}>
      <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
    </Suspense>
  )) as LazyPage<P>;
  Page.preload = () =>
    fetchOnce().catch(() => {
      // A failed early fetch is retried when the page is really opened.
      loading = null;
    });
  return Page;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
