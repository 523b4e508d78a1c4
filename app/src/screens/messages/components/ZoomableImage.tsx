import { useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type ImageURISource,
  PanResponder,
  type PanResponderInstance,
  StyleSheet,
  View,
} from 'react-native';

const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 4;

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

const still: Transform = { scale: 1, x: 0, y: 0 };

function spread(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));

/**
 * Two fingers scale the picture between its own size and the largest zoom; one finger moves a zoomed picture; a double tap zooms in
 * twice or back out. Every change goes to `onChange`.
 */
export function createZoomGesture(onChange: (transform: Transform) => void): PanResponderInstance {
  let current = still;
  let start = still;
  let startSpread: number | null = null;
  let lastTap = 0;
  const apply = (next: Transform) => {
    current = next;
    onChange(next);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      start = current;
      startSpread = spread(event);
    },
    onPanResponderMove: (event, state) => {
      const now = spread(event);
      if (now !== null) {
        // A second finger that joins mid-gesture starts the pinch from where the picture stands.
        if (startSpread === null) {
          start = current;
          startSpread = now;
        }
        apply({ ...start, scale: clampScale((start.scale * now) / startSpread) });
        return;
      }
      if (startSpread === null && start.scale > 1)
        apply({ ...start, x: start.x + state.dx, y: start.y + state.dy });
    },
    onPanResponderRelease: (_event, state) => {
      const tapped = Math.abs(state.dx) <= TAP_SLOP && Math.abs(state.dy) <= TAP_SLOP && startSpread === null;
      if (tapped) {
        const at = Date.now();
        if (at - lastTap < DOUBLE_TAP_MS) {
          lastTap = 0;
          apply(current.scale > 1 ? still : { scale: 2, x: 0, y: 0 });
          return;
        }
        lastTap = at;
      }
      if (current.scale <= 1) apply(still);
    },
  });
}

/** A picture as wide as its box, zoomable. */
export function ZoomableImage({ source, width }: { source: ImageURISource; width: number }) {
  const [aspectRatio, setAspectRatio] = useState(1);
  const [transform, setTransform] = useState<Transform>(still);
  const [gesture] = useState(() => createZoomGesture(setTransform));
  return (
    <View style={styles.box} {...gesture.panHandlers} testID="zoomable-image">
      <Image
        source={source}
        resizeMode="contain"
        accessibilityLabel="صورة"
        onLoad={(event) => {
          const { width: w, height: h } = event.nativeEvent.source ?? {};
          if (w > 0 && h > 0) setAspectRatio(w / h);
        }}
        style={{
          width,
          aspectRatio,
          transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
