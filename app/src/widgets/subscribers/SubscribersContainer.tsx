import { StyleSheet } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { fonts } from '@/theme/fonts';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';

export interface SubscribersContainerProps {
  studentName: string;
  /** A line under the name, if any. */
  line?: string;
  onPress?: () => void;
  testID?: string;
}

/** One student of a teacher's list: the name, and an arrow. */
export function SubscribersContainer({ studentName, line, onPress, testID }: SubscribersContainerProps) {
  const { wp, hp } = useSizeUnits();
  return (
    <NameMarkCard
      name={studentName}
      lines={line ? [line] : undefined}
      nameStyle={styles.name}
      onPress={onPress}
      testID={testID}
      mark={
        <DecorativeImage
          source={require('../../../assets/image/subscribers_arrow.png')}
          resizeMode="contain"
          style={{ width: wp(2.5), height: hp(2.5) }}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: fonts.bahij, fontWeight: '400' },
});
