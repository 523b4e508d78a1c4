import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { nameMarkRowHeight } from '@/widgets/cards/NameMarkCard';

import { searchSurahs, type Surah } from '../surahIndex';
import { SurahContainer } from './SurahContainer';

type Row = { kind: 'page'; page: number } | { kind: 'surah'; surah: Surah };

const keyOf = (row: Row) => (row.kind === 'page' ? `page-${row.page}` : `surah-${row.surah.number}`);

/** The 114 surahs with their ayahs and first page, and a search by name or page number, all on the device. */
export function SurahIndexList() {
  const navigation = useNavigation();
  const { hp, sp } = useSizeUnits();
  const rowHeight = nameMarkRowHeight(hp);
  const [query, setQuery] = useState('');
  const rows = useMemo<Row[]>(() => {
    const found = searchSurahs(query);
    const surahs = found.surahs.map((surah): Row => ({ kind: 'surah', surah }));
    return found.page === null ? surahs : [{ kind: 'page', page: found.page }, ...surahs];
  }, [query]);

  const open = useCallback(
    (page: number) => Functions.navigatorPushWithAnimation(navigation, 'SurahScreen', { pageNumber: page }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'page' ? (
        <SurahContainer
          title={`صفحة رقم ${item.page}`}
          upperLine=""
          lowerLine=""
          number={item.page}
          onPress={() => open(item.page)}
        />
      ) : (
        <SurahContainer
          title={`سورة ${item.surah.name}`}
          upperLine={`آياتها ${item.surah.ayahs}`}
          lowerLine={`تبدأ في صفحة ${item.surah.page}`}
          number={item.surah.number}
          onPress={() => open(item.surah.page)}
          testID={`surah-${item.surah.number}`}
        />
      ),
    [open],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<Row> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  return (
    <View style={styles.area}>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder="ابحث باسم السورة أو رقم الصفحة"
        placeholderTextColor={colors.greyText}
        accessibilityLabel="بحث في السور"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="surah-search"
        style={[styles.search, { fontSize: sp(15) }]}
      />
      {rows.length === 0 ? (
        <Text style={[styles.empty, { fontSize: sp(15) }]}>لا توجد سورة بهذا الاسم أو الرقم</Text>
      ) : (
        <FlatList
          data={rows}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          initialNumToRender={8}
          keyboardShouldPersistTaps="handled"
          overScrollMode="never"
          bounces={false}
          testID="surah-index"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  search: {
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderRadius: Constants.primaryBorderRadius,
    boxShadow: Constants.faintShadow,
    color: colors.black,
    fontFamily: fonts.cairo,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  empty: {
    marginTop: 24,
    color: colors.greyText,
    fontFamily: fonts.cairo,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
