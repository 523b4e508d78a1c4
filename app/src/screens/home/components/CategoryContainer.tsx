import { ImageBackground, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import type { PlainRouteName } from '@/navigation/routes';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';

import { ContinueOnCard } from './ContinueOnCard';

export interface CategoryProps {
  cardStyle: 1 | 2;
  title: string;
  iconAsset: ImageSourcePropType;
  onTap: () => void;
  testID?: string;
}

/** One category card. */
export function Category({ cardStyle, title, iconAsset, onTap, testID }: CategoryProps) {
  const { wp, hp, sp } = useSizeUnits();
  const background =
    cardStyle === 1
      ? require('../../../../assets/image/type1.png')
      : require('../../../../assets/image/type2.png');
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.card, { width: wp(40) }, pressed ? styles.pressed : null]}
    >
      <ImageBackground source={background} resizeMode="stretch" style={styles.fill} accessible={false}>
        <Text style={[styles.title, { fontSize: sp(16) }]}>{title}</Text>
        <View style={styles.iconCorner}>
          <DecorativeImage
            source={iconAsset}
            style={{ width: wp(15), height: hp(12) }}
            resizeMode="contain"
          />
        </View>
      </ImageBackground>
    </Pressable>
  );
}

/** Four cards in two staggered columns; the first differs for students and teachers. */
export function CategoryContainer() {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  const student = storedUser.isStudent();
  const open = (route: PlainRouteName) => () => Functions.navigatorPushWithAnimation(navigation, route);
  // Chosen again at the tap, from the kind stored then.
  const firstRoute = () => (storedUser.isStudent() ? 'TajweedScreen' : 'SubscribersScreen');
  return (
    <View style={[styles.block, { height: hp(55) }]}>
      <View style={styles.column}>
        <View style={styles.spacer} />
        <View style={styles.slot}>
          <Category
            cardStyle={2}
            title={student ? 'التجويد' : 'المشتركين'}
            iconAsset={
              student
                ? require('../../../../assets/image/tajweed.png')
                : require('../../../../assets/image/Subscribers.png')
            }
            onTap={() => open(firstRoute())()}
            testID="category-first"
          />
        </View>
        <View style={styles.slot}>
          <Category
            cardStyle={1}
            title="السيرة النبوية"
            iconAsset={require('../../../../assets/image/seerah.png')}
            onTap={open('SeerahScreen')}
          />
        </View>
      </View>
      <View style={styles.column}>
        <View style={styles.slot}>
          <Category
            cardStyle={1}
            title="القرآن الكريم"
            iconAsset={require('../../../../assets/image/quran3.png')}
            onTap={open('QuranScreen')}
          />
          <ContinueOnCard />
        </View>
        <View style={styles.slot}>
          <Category
            cardStyle={1}
            title="الإنجازات"
            iconAsset={require('../../../../assets/image/tasks.png')}
            onTap={open('TasksScreen')}
          />
        </View>
        <View style={styles.spacer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignSelf: 'stretch' },
  column: { flex: 1, alignItems: 'center' },
  spacer: { flex: 1 },
  slot: { flex: 3, justifyContent: 'center', paddingVertical: 6 },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  fill: { flex: 1 },
  title: {
    position: 'absolute',
    top: 12,
    right: 12,
    color: colors.greyText,
    fontWeight: '400',
    fontFamily: fonts.bahij,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  iconCorner: { position: 'absolute', left: 8, bottom: 8 },
});
