import { endpoints } from '@nurvel/contract';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ReadingTextArea } from '@/widgets/seerah/ReadingTextArea';
import { useReadingText } from './useReadingText';

/** The Prophet's biography, as the school set it. */
export function SeerahScreen() {
  const { outcome } = useReadingText(endpoints.biography);
  return (
    <View style={styles.page} testID="page-SeerahScreen">
      <BandPage title="السيرة النبوية">
        <ScrollView contentContainerStyle={styles.content} overScrollMode="never" bounces={false}>
          <ReadingTextArea outcome={outcome} fontSize={18} />
        </ScrollView>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  content: { paddingVertical: 16 },
});
