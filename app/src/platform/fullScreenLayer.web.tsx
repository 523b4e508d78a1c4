import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * The app sits in a phone-wide column of the browser window; what must cover the whole screen (a video
 * turned sideways) leaves the column for the window itself.
 */
export function FullScreenLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return <View style={styles.layer}>{children}</View>;
  return createPortal(<View style={styles.layer}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#000',
  } as object,
});
