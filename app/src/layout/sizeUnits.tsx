import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';

/** The widest screen still taken for a phone. */
const PHONE_MAX = 599;
/** The app's column in a wide browser window, so a desktop shows the phone layout. */
export const COLUMN_MAX_WIDTH = 430;

export interface SizeUnits {
  width: number;
  height: number;
  pixelRatio: number;
  aspectRatio: number;
  isPhone: boolean;
  /** Percent of the height. */
  hp(n: number): number;
  /** Percent of the width. */
  wp(n: number): number;
  /** The scaled unit of every font size; grows with the square of n. */
  sp(n: number): number;
}

export function makeSizeUnits(width: number, height: number, pixelRatio: number): SizeUnits {
  const aspectRatio = height === 0 ? 0 : width / height;
  const portrait = height >= width;
  const hp = (n: number) => (n * height) / 100;
  const wp = (n: number) => (n * width) / 100;
  return {
    width,
    height,
    pixelRatio,
    aspectRatio,
    isPhone: portrait ? width <= PHONE_MAX : height <= PHONE_MAX,
    hp,
    wp,
    sp: (n: number) => (n * (hp(n) + wp(n) + pixelRatio * aspectRatio)) / 2.08 / 100,
  };
}

const SizeUnitsContext = createContext<SizeUnits | null>(null);

export function useSizeUnits(): SizeUnits {
  const units = useContext(SizeUnitsContext);
  if (!units) throw new Error('useSizeUnits outside the app column');
  return units;
}

/** The centred app column; its layout feeds the size units, and nothing is drawn while it has no size. */
export function SizeUnitsColumn({ children }: { children: ReactNode }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A transition: the pages are laid out anew in slices, not in one long task.
    startTransition(() =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height })),
    );
  }, []);
  const units = useMemo(
    () => makeSizeUnits(size.width, size.height, PixelRatio.get()),
    [size.width, size.height],
  );
  const ready = size.width > 0 && size.height > 0;
  return (
    <View style={styles.outside}>
      <View style={styles.column} onLayout={onLayout} testID="app-column">
        {ready ? <SizeUnitsContext.Provider value={units}>{children}</SizeUnitsContext.Provider> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: '#EEF2EA' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
});
