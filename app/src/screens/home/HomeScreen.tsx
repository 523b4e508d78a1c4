import { ScrollView, StyleSheet, View } from 'react-native';
import { useSizeUnits } from '@/functions/sizeUnits';
import { colors } from '@/theam/colors';
import { Headtest } from '@/widgrts/shared/Headtest';
import { SizedImage } from '@/widgrts/shared/SizedImage';
import { CategoreContainer } from './components/CategoreContainer';
import { Homeheader } from './components/homeheader';
import { TaspehContainer } from './components/TaspehContainer';

/** The home tab: the user header, the category cards and the tasbeeh card. */
export function HomeScreen() {
  const { wp, hp } = useSizeUnits();
  return (
    <View style={styles.page} testID="tab-page-HomeScreen">
      <View style={styles.corner} pointerEvents="none">
        <SizedImage source={require('../../../assets/image/topSecreenColore.png')} width={wp(30)} />
      </View>
      <ScrollView contentContainerStyle={styles.column} overScrollMode="never">
        <View style={{ height: hp(3) }} />
        <Homeheader />
        <CategoreContainer />
        <Headtest label="تسبيح" />
        <TaspehContainer />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  corner: { position: 'absolute', top: 0, left: 0 },
  column: { alignItems: 'stretch' },
});
