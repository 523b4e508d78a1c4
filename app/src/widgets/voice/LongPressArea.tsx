import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

export interface LongPressAreaProps {
  /** None: a plain box, so nothing in it is reported as disabled. */
  onLongPress?: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A bubble's box that runs an action on a long press, where it has one. */
export function LongPressArea({ onLongPress, style, testID, children }: LongPressAreaProps) {
  if (!onLongPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable onLongPress={onLongPress} focusable={false} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
