import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

// A CSS animation in the browser keeps the animation library out of the pages' shared code.
const spin = [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }];

/** A view turning once every `periodMs`, for ever. */
export function SpinningRing({
  style,
  periodMs,
  children,
}: {
  style: ViewStyle;
  periodMs: number;
  children?: ReactNode;
}) {
  const animation = {
    animationKeyframes: spin,
    animationDuration: `${periodMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
  return <View style={[style, animation]}>{children}</View>;
}
