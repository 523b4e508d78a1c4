import { StyleSheet, View } from 'react-native';
import { useFetched } from '@/functions/useFetched';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { TajweedContainer } from '@/widgets/tajweed/TajweedContainer';

/** An item of the Arabic reading page. */
export interface ArabicReadingItem {
  title: string;
}

/** The Arabic reading items. The school has no source for them yet, so there are none, and nothing is asked. */
export async function learnArabic(): Promise<ArabicReadingItem[]> {
  return [];
}

/** The Arabic reading page. */
export function LearnScreen() {
  // No items means nothing to show: the page says so rather than leaving an empty area.
  const { outcome } = useFetched(async () => {
    const items = await learnArabic();
    return { items: items.length > 0 ? items : null };
  }, []);
  return (
    <View style={styles.page} testID="page-LearnScreen">
      <BandPage title="تعليم القراءة العربيه">
        <ListArea<ArabicReadingItem>
          outcome={outcome.kind === 'done' ? { kind: 'done', value: outcome.value.items } : outcome}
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
