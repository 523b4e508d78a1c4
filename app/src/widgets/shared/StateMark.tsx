import { Image, Pressable } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';

export interface StateMarkProps {
  /** The done picture, or the not-done one. */
  done: boolean;
  /** What the mark says to screen readers. */
  label: string;
  /** A mark that can be tapped is a button. */
  onPress?: () => void;
  testID?: string;
}

/** The done / not-done picture at the left of a card. */
export function StateMark({ done, label, onPress, testID }: StateMarkProps) {
  const { wp, hp } = useSizeUnits();
  const picture = (
    <Image
      source={done ? require('../../../assets/image/done.png') : require('../../../assets/image/notdone.png')}
      resizeMode="contain"
      style={{ width: wp(6.5), height: hp(6.5) }}
      accessible={!onPress}
      accessibilityLabel={onPress ? undefined : label}
      testID={onPress ? undefined : testID}
    />
  );
  if (!onPress) return picture;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {picture}
    </Pressable>
  );
}
