import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { messagesButtonLabel, useUnreadTotal } from '@/state/queries/conversations';
import { ownPhotoUrl, useOwnRecord } from '@/state/queries/ownRecord';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { NoConnectionText } from '@/widgets/shared/NoConnectionText';

import { CompletionContainer } from './CompletionContainer';
import { completionRatio } from './completionFigure';
import { MainContainer } from './MainContainer';
import { StudyDaysCard } from './StudyDaysCard';

/** The user's photo, name and greeting, a student's points, and the messages button. */
export function HomeHeader() {
  const navigation = useNavigation();
  const { hp, sp } = useSizeUnits();
  // Fetched when the home tab is built and whenever it is shown again, not on every new window size.
  const outcome = useOwnRecord();
  const unread = useUnreadTotal();

  if (outcome.kind === 'waiting') return <View testID="home-header-waiting" />;
  if (outcome.kind === 'nothing') {
    return (
      <View style={styles.noConnection}>
        <NoConnectionText />
      </View>
    );
  }
  const own = outcome.value;
  const user = own.record;
  return (
    <View style={styles.header} testID="home-header">
      <View style={styles.row}>
        <View style={[styles.part, { flex: 1 }]}>
          <View style={styles.photoRing}>
            <Image
              source={{ uri: ownPhotoUrl(own) }}
              style={styles.photo}
              resizeMode="cover"
              accessible={false}
              testID="home-photo"
            />
          </View>
        </View>
        <View style={[styles.part, styles.names, { flex: 3 }]}>
          <Text style={[styles.name, { fontSize: sp(18) }]}>{String(user.name)}</Text>
          <Text style={[styles.greeting, { fontSize: sp(18) }]}>لنبدأ رحلة التعلم!</Text>
        </View>
        <View style={[styles.part, { flex: 1 }]}>
          {own.kind === 'student' ? (
            <View style={styles.tile} testID="points-tile">
              <DecorativeImage
                source={require('../../../../assets/image/coin.png')}
                style={styles.tileIcon}
              />
              <Text style={[styles.points, { fontSize: sp(12) }]}>
                {String(own.record.points)}
                {'\n'}
                <Text>نقطة</Text>
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.part, { flex: 1 }]}>
          <Pressable
            onPress={() => Functions.navigatorPushWithAnimation(navigation, 'MessagesScreen')}
            accessibilityRole="button"
            accessibilityLabel={messagesButtonLabel(unread)}
            testID="messages-button"
            style={styles.tile}
          >
            <DecorativeImage
              source={require('../../../../assets/image/notification.png')}
              style={styles.tileIcon}
            />
            {unread ? (
              <View style={styles.badge} testID="unread-total" accessible={false}>
                <Text style={styles.badgeCount}>{unread > 99 ? '99+' : String(unread)}</Text>
              </View>
            ) : null}
          </Pressable>
        </View>
      </View>
      <View style={{ height: hp(4) }} />
      {own.kind === 'student' && own.record.buy_or_not === '0' ? <MainContainer /> : null}
      {own.kind === 'student' ? (
        <CompletionContainer
          dayRatio={completionRatio(own.record.completionday)}
          weekRatio={completionRatio(own.record.completionweek)}
          monthRatio={completionRatio(own.record.completionmonth)}
        />
      ) : null}
      {own.kind === 'student' ? <StudyDaysCard /> : null}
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
  name: {
    color: colors.black,
    fontWeight: '700',
    fontFamily: fonts.cairo,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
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
  // On the tile's top corner at the reading start, over its border, as a phone's app badge sits.
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    backgroundColor: colors.blueText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCount: { color: colors.white, fontFamily: fonts.cairo, fontSize: 12, lineHeight: 16 },
  points: {
    color: colors.black,
    fontWeight: '400',
    fontFamily: fonts.cairo,
    textAlign: 'center',
    lineHeight: 13,
  },
});
