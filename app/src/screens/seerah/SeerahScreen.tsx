import { StyleSheet, View } from 'react-native';

import { ReadingTextArea } from '@/screens/seerah/components/ReadingTextArea';
import { useBiography } from '@/state/queries/readingTexts';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

/** The Prophet's biography, as the school set it. */
export function SeerahScreen() {
  const outcome = useBiography();
  return (
    <View style={styles.page} testID="page-SeerahScreen">
      <BandPage title="السيرة النبوية">
        <ScrollingText label="السيرة النبوية" contentContainerStyle={styles.content}>
          <ReadingTextArea outcome={outcome} fontSize={18} />
        </ScrollingText>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  content: { paddingVertical: 16 },
});
