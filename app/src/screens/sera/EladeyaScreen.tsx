import { StyleSheet, View } from 'react-native';
import { BandPage } from '@/widgrts/shared/HeaderBand';

/** The supplications tab. Its text and fetch-again control arrive with the supplications feature. */
export function EladeyaScreen() {
  return (
    <View style={styles.page} testID="tab-page-EladeyaScreen">
      <BandPage title="الدعاء" back={false} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, direction: 'rtl' } });
