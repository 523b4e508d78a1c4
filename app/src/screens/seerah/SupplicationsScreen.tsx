import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { ReadingTextArea } from '@/screens/seerah/components/ReadingTextArea';
import { useSupplication } from '@/state/queries/readingTexts';
import { BandPage } from '@/widgets/shared/HeaderBand';

/** The supplications tab: one supplication of the school's list, and a way to ask for another. */
export function SupplicationsScreen() {
  const { wp } = useSizeUnits();
  const { outcome, reload } = useSupplication();
  const side = wp(30);
  return (
    <View style={styles.page} testID="tab-page-SupplicationsScreen">
      <BandPage title="الدعاء" back={false}>
        <ScrollView contentContainerStyle={styles.content} overScrollMode="never" bounces={false}>
          <ReadingTextArea outcome={outcome} fontSize={16} />
          <Pressable
            onPress={reload}
            accessibilityRole="button"
            accessibilityLabel="دعاء آخر"
            testID="pray-again"
            style={[styles.again, { width: side, height: side }]}
          >
            <Image
              source={require('../../../assets/image/backButton.png')}
              style={{ width: side, height: side }}
              resizeMode="contain"
              accessible={false}
              aria-hidden
            />
          </Pressable>
        </ScrollView>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  content: { paddingVertical: 16, alignItems: 'center' },
  again: { marginTop: 16, alignSelf: 'center' },
});
