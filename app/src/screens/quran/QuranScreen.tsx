import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { useMarkedPages } from '@/state/queries/reading';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { nameMarkRowHeight } from '@/widgets/cards/NameMarkCard';
import { ContinueReading } from '@/widgets/quran/ContinueReading';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { Loading } from '@/widgets/shared/Loading';
import { NoConnectionText } from '@/widgets/shared/NoConnectionText';

import { SurahContainer } from './components/SurahContainer';
import { SurahIndexList } from './components/SurahIndexList';
import { QURAN_PAGES } from './quranPages';

const pageNumbers = Array.from({ length: QURAN_PAGES }, (_, i) => i + 1);

type Tab = 'pages' | 'surahs' | 'bookmarks';
const tabTitles: Record<Tab, string> = { pages: 'الصفحات', surahs: 'السور', bookmarks: 'العلامات' };

/**
 * The Quran's pages, its surahs and the student's bookmarks, each a tab; a tap opens the reader at that page.
 * A student also finds the page to continue at.
 */
export function QuranScreen() {
  const student = storedUser.isStudent();
  const [tab, setTab] = useState<Tab>('pages');
  const tabs: Tab[] = student ? ['pages', 'surahs', 'bookmarks'] : ['pages', 'surahs'];
  return (
    <View style={styles.page} testID="page-QuranScreen">
      <BandPage title="القرآن الكريم">
        <ContinueReading />
        <TabBar tabs={tabs} shown={tab} onShow={setTab} />
        {tab === 'pages' ? <PageList pages={pageNumbers} testID="quran-page-list" /> : null}
        {tab === 'surahs' ? <SurahIndexList /> : null}
        {tab === 'bookmarks' ? <Bookmarks /> : null}
      </BandPage>
    </View>
  );
}

function TabBar({ tabs, shown, onShow }: { tabs: Tab[]; shown: Tab; onShow: (tab: Tab) => void }) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const selected = tab === shown;
        return (
          <Pressable
            key={tab}
            onPress={() => onShow(tab)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`quran-tab-${tab}`}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabText, { fontSize: sp(15) }, selected ? styles.tabTextSelected : null]}>
              {tabTitles[tab]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function PageList({ pages, testID }: { pages: readonly number[]; testID: string }) {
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
    <FlatList
      data={pages}
      renderItem={renderItem}
      keyExtractor={String}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={16}
      windowSize={11}
      overScrollMode="never"
      bounces={false}
      testID={testID}
    />
  );
}

function Bookmarks() {
  const { pages, failed } = useMarkedPages('bookmarks');
  const { sp } = useSizeUnits();
  if (failed) return <NoConnectionText />;
  if (pages === null) {
    return (
      <View style={styles.centre}>
        <Loading />
      </View>
    );
  }
  if (pages.length === 0) {
    return (
      <Text style={[styles.empty, { fontSize: sp(15) }]}>
        لا توجد علامات بعد: اضغط على العلامة في أعلى الصفحة وأنت تقرأ
      </Text>
    );
  }
  return <PageList pages={pages} testID="quran-bookmark-list" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: '#EEF3F6',
    padding: 4,
  },
  tab: { flex: 1, paddingVertical: 8, borderRadius: 10, alignItems: 'center' },
  tabSelected: { backgroundColor: colors.white, boxShadow: '0 1px 3px rgba(0,0,0,0.15)' },
  tabText: { fontFamily: fonts.cairo, color: colors.greyText, writingDirection: 'rtl' },
  tabTextSelected: { color: colors.blueText, fontFamily: fonts.cairoBold, fontWeight: '700' },
  centre: { alignItems: 'center', paddingVertical: 24 },
  empty: {
    margin: 24,
    color: colors.greyText,
    fontFamily: fonts.cairo,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
