import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { nameMarkRowHeight } from '@/widgets/cards/NameMarkCard';
import { BandPage } from '@/widgets/shared/HeaderBand';

import { SurahContainer } from './components/SurahContainer';
import { QURAN_PAGES } from './quranPages';

const pageNumbers = Array.from({ length: QURAN_PAGES }, (_, i) => i + 1);

/** The list of the Quran's pages; a tap opens the reader at that page. */
export function QuranScreen() {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  const rowHeight = nameMarkRowHeight(hp);

  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => (
      <SurahContainer
        title={`صفحة رقم ${item}`}
        upperLine=""
        lowerLine=""
        number={item}
        onPress={() => Functions.navigatorPushWithAnimation(navigation, 'SurahScreen', { pageNumber: item })}
      />
    ),
    [navigation],
  );
  // Every row is as tall as the next, so the list can jump anywhere without measuring what lies between.
  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  return (
    <View style={styles.page} testID="page-QuranScreen">
      <BandPage title="القرآن الكريم">
        <FlatList
          data={pageNumbers}
          renderItem={renderItem}
          keyExtractor={String}
          getItemLayout={getItemLayout}
          initialNumToRender={8}
          maxToRenderPerBatch={16}
          windowSize={11}
          overScrollMode="never"
          bounces={false}
          testID="quran-page-list"
        />
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, direction: 'rtl' } });
