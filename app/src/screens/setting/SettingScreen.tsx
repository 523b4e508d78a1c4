import { StyleSheet, View } from 'react-native';
import { BandPage } from '@/widgrts/shared/HeaderBand';

/** The settings tab. Its menu arrives with the settings feature. */
export function SettingScreen() {
  return (
    <View style={styles.page} testID="tab-page-SettingScreen">
      <BandPage title="الاعدادات" back={false} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, direction: 'rtl' } });
