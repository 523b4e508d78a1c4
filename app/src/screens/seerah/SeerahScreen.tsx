import { ScrollView, StyleSheet, View } from 'react-native';
import { useBiography } from '@/hooks/readingTexts';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ReadingTextArea } from '@/widgets/seerah/ReadingTextArea';

/** The Prophet's biography, as the school set it. */
export function SeerahScreen() {
  const outcome = useBiography();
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
