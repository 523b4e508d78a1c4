import { useSizeUnits } from '@/functions/sizeUnits';
import { NameMarkCard } from '@/widgrts/cards/NameMarkCard';
import { DecorativeImage } from '@/widgrts/shared/DecorativeImage';

export interface TagwedContinerProps {
  /** The lesson's name. */
  title: string;
  onPress?: () => void;
  testID?: string;
}

/** One lesson in a lesson list: its name, and a play picture. */
export function TagwedContiner({ title, onPress, testID }: TagwedContinerProps) {
  const { wp, hp } = useSizeUnits();
  return (
    <NameMarkCard
      name={title}
      bar
      onPress={onPress}
      testID={testID}
      mark={
        <DecorativeImage
          source={require('../../../assets/image/plaubuttom.png')}
          resizeMode="contain"
          style={{ width: wp(10), height: hp(10) }}
        />
      }
    />
  );
}
