import { useSizeUnits } from '@/layout/sizeUnits';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';

export interface TajweedContainerProps {
  /** The lesson's name. */
  title: string;
  onPress?: () => void;
  testID?: string;
}

/** One lesson in a lesson list: its name, and a play picture. */
export function TajweedContainer({ title, onPress, testID }: TajweedContainerProps) {
  const { wp, hp } = useSizeUnits();
  return (
    <NameMarkCard
      name={title}
      bar
      onPress={onPress}
      testID={testID}
      mark={
        <DecorativeImage
          source={require('../../../assets/image/playButton.png')}
          resizeMode="contain"
          style={{ width: wp(10), height: hp(10) }}
        />
      }
    />
  );
}
