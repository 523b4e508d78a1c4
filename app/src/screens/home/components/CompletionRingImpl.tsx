import { Easing } from 'react-native';
import { AnimatedCircularProgress } from 'react-native-circular-progress';

import { colors } from '@/theme/colors';

import type { CompletionRingProps } from './CompletionRing';

/** The ring itself; it sweeps from empty to the value over a second whenever the value changes. */
export function CompletionRingImpl({ ratio, children }: CompletionRingProps) {
  return (
    <AnimatedCircularProgress
      size={80}
      width={8}
      fill={ratio * 100}
      prefill={0}
      duration={1000}
      easing={Easing.linear}
      tintColor={colors.blue}
      backgroundColor="rgba(109, 120, 133, 0.2)"
      lineCap="butt"
      rotation={0}
    >
      {() => children}
    </AnimatedCircularProgress>
  );
}
