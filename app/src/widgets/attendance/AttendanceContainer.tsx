import { Image } from 'react-native';
import { useSizeUnits } from '@/functions/sizeUnits';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';

export interface AttendanceContainerProps {
  dayName: string;
  dateText: string;
  attended: boolean;
  testID?: string;
}

/** One recorded day: its name and date, and whether the student came. */
export function AttendanceContainer({ dayName, dateText, attended, testID }: AttendanceContainerProps) {
  const { wp, hp } = useSizeUnits();
  const size = { width: wp(6.5), height: hp(6.5) };
  return (
    <NameMarkCard
      name={dayName}
      lines={[`بتاريخ : ${dateText}`]}
      testID={testID}
      mark={
        attended ? (
          <Image
            source={require('../../../assets/image/done.png')}
            resizeMode="contain"
            style={size}
            accessibilityLabel="حضر"
            testID="attended"
          />
        ) : (
          <Image
            source={require('../../../assets/image/notdone.png')}
            resizeMode="contain"
            style={size}
            accessibilityLabel="لم يحضر"
            testID="missed"
          />
        )
      }
    />
  );
}
