import { endpoints } from '@nurvel/contract';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl, mediaUrl } from '@/backend/urls';
import { useNavigation } from '@/functions/navigation';
import { useSizeUnits } from '@/functions/sizeUnits';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { NoConnectionText } from '@/widgets/shared/NoConnectionText';
import { openIfRegistered } from './CategoryContainer';
import { CompletionContainer } from './CompletionContainer';
import { completionRatio } from './completionFigure';
import { MainContainer } from './MainContainer';

type UserRecord = Record<string, unknown>;

/** The user's record, or null when the reply gives none (nothing, an empty reply, or no "data" record). */
async function showUser(crud: Crud): Promise<UserRecord | null> {
  const student = storedUser.isStudent();
  const path = student ? endpoints.getStudent : endpoints.getTeacher;
  const reply = await crud.getRequest(apiUrl(path, [['student_Id', storedUser.id() ?? '']]));
  if (reply === null || typeof reply !== 'object' || Object.keys(reply).length === 0) return null;
  const data = (reply as { data?: unknown }).data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as UserRecord) : null;
}

/** The user's photo, name and greeting, a student's points, and the messages button. */
export function HomeHeader() {
  const navigation = useNavigation();
  const { width, height, hp, sp } = useSizeUnits();
  const crud = useRef(new Crud()).current;
  // A new screen size rebuilds the header, and every build fetches the user again.
  const { outcome } = useFetched(() => showUser(crud), [width, height]);

  if (outcome.kind === 'waiting') return <View testID="home-header-waiting" />;
  if (outcome.kind === 'nothing') {
    return (
      <View style={styles.noConnection}>
        <NoConnectionText />
      </View>
    );
  }
  const user = outcome.value;
  const student = storedUser.isStudent();
  const photo = mediaUrl(student ? 'student' : 'teacher', String(user.photo));
  return (
    <View style={styles.header} testID="home-header">
      <View style={styles.row}>
        <View style={[styles.part, { flex: 1 }]}>
          <View style={styles.photoRing}>
            <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" accessible={false} testID="home-photo" />
          </View>
        </View>
        <View style={[styles.part, styles.names, { flex: 3 }]}>
          <Text style={[styles.name, { fontSize: sp(18) }]}>{String(user.name)}</Text>
          <Text style={[styles.greeting, { fontSize: sp(18) }]}>لنبدأ رحلة التعلم!</Text>
        </View>
        <View style={[styles.part, { flex: 1 }]}>
          {student ? (
            <View style={styles.tile} testID="points-tile">
              <DecorativeImage source={require('../../../../assets/image/coin.png')} style={styles.tileIcon} />
              <Text style={[styles.points, { fontSize: sp(12) }]}>
                {String(user.points)}
                {'\n'}
                <Text>نقطة</Text>
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.part, { flex: 1 }]}>
          <Pressable
            onPress={() => openIfRegistered(navigation, 'MessagesScreen')}
            accessibilityRole="button"
            accessibilityLabel="الرسائل"
            testID="messages-button"
            style={styles.tile}
          >
            <DecorativeImage source={require('../../../../assets/image/notification.png')} style={styles.tileIcon} />
          </Pressable>
        </View>
      </View>
      <View style={{ height: hp(4) }} />
      {student && user.buy_or_not === '0' ? <MainContainer /> : null}
      {student ? (
        <CompletionContainer
          dayRatio={completionRatio(user.completionday)}
          weekRatio={completionRatio(user.completionweek)}
          monthRatio={completionRatio(user.completionmonth)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'stretch' },
  noConnection: { alignSelf: 'stretch', minHeight: 80 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  part: { alignItems: 'center', justifyContent: 'center' },
  names: { alignItems: 'flex-start', paddingHorizontal: 6 },
  photoRing: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.darkGreen,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  name: { color: colors.black, fontWeight: '700', fontFamily: fonts.cairo, textAlign: 'right', writingDirection: 'rtl' },
  greeting: {
    color: colors.greyText,
    fontWeight: '400',
    fontFamily: fonts.cairo,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  tile: {
    width: 50,
    height: 50,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: Constants.primaryBorderRadius,
    boxShadow: Constants.faintShadow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 25, height: 25 },
  points: { color: colors.black, fontWeight: '400', fontFamily: fonts.cairo, textAlign: 'center', lineHeight: 13 },
});
