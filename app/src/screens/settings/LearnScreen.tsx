import { StyleSheet, View } from 'react-native';

import type { ArabicReadingItem } from '@/backend/content';
import { useArabicReading } from '@/state/queries/readingTexts';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TajweedContainer } from '@/widgets/tajweed/TajweedContainer';

/** The Arabic reading page. */
export function LearnScreen() {
  const items = useArabicReading();
  return (
    <View style={styles.page} testID="page-LearnScreen">
      <BandPage title="تعليم القراءة العربيه">
        <ListArea<ArabicReadingItem>
          outcome={items}
          placeholders={7}
          emptyText="لا يوجد بيانات للعرض الان"
          keyOf={(item, i) => `${i}-${item.title}`}
          renderItem={(item) => <TajweedContainer title={item.title} />}
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, direction: 'rtl' } });
