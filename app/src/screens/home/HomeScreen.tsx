import { ScrollView, StyleSheet, View } from 'react-native';

import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { SizedImage } from '@/widgets/shared/SizedImage';

import { CategoryContainer } from './components/CategoryContainer';
import { HomeHeader } from './components/HomeHeader';
import { TasbeehContainer } from './components/TasbeehContainer';

/** The home tab: the user header, the category cards and the tasbeeh card. */
export function HomeScreen() {
  const { wp, hp } = useSizeUnits();
  const insets = usePageInsets();
  return (
    <View style={styles.page} testID="tab-page-HomeScreen">
      <View style={styles.corner} pointerEvents="none">
        <SizedImage source={require('../../../assets/image/topScreenColor.png')} width={wp(30)} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.column, insetPadding(insets)]}
        overScrollMode="never"
        testID="home-column"
      >
        <View style={{ height: hp(3) }} />
        <HomeHeader />
        <CategoryContainer />
        <FieldLabel label="تسبيح" />
        <TasbeehContainer />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  corner: { position: 'absolute', top: 0, left: 0 },
  column: { alignItems: 'stretch' },
});
