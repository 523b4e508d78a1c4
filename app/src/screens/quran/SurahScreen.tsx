import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ImageBackground,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type MarkKind } from '@/backend/reading';
import { storedUser } from '@/backend/storedUser';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { showFailureNotice } from '@/notices/notices';
import { positionSaver, useMarkedPages, useSetMark } from '@/state/queries/reading';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { Loading } from '@/widgets/shared/Loading';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

import { MemoriseAyah, MemoriseControls } from './components/MemorisePage';
import { ReaderTools } from './components/ReaderTools';
import { BASMALA, type PageBlock, type SurahStart } from './quranPageBlocks';
import { type ReaderPage, useSurahReader } from './useSurahReader';

const surahFrame = require('../../../assets/image/surahback.png');

/**
 * The reader: the pages read since it opened, one after the other, each after the first marked where it
 * begins, and the way on to the next page, which brings its beginning into view.
 */
/** Which ayahs of each page memorisation mode shows: some by their place on the page, or all. */
type Revealed = Record<number, ReadonlySet<number> | 'all'>;

const notSaved = () =>
  showFailureNotice('لم يتم الحفظ', 'تعذر الوصول إلى الخادم، تحقق من الاتصال وحاول مرة أخرى');

/** A page marked or not, and the way to change that for a student; null for a teacher. */
function usePageMark(kind: MarkKind) {
  const { pages } = useMarkedPages(kind);
  const setMark = useSetMark(kind);
  const student = storedUser.isStudent();
  const isMarked = useCallback(
    (page: number): boolean | null => (student ? (pages ?? []).includes(page) : null),
    [pages, student],
  );
  const toggle = useCallback(
    (page: number) => {
      setMark({ page, marked: !(pages ?? []).includes(page) }).catch(notSaved);
    },
    [pages, setMark],
  );
  return { isMarked, toggle };
}

/**
 * The reader: the pages read since it opened, one after the other, each after the first marked where it
 * begins, and the way on to the next page, which brings its beginning into view. The page in view counts as
 * read once it stays there a while; in memorisation mode its ayahs hide until tapped.
 */
export function SurahScreen() {
  const route = useRoute<'SurahScreen'>();
  const navigation = useNavigation();
  const { hp, wp, sp } = useSizeUnits();
  const { pageNumber, pages, isLastPage, nextPage } = useSurahReader(route.params.pageNumber);
  const scroll = useRef<ScrollView>(null);
  const pageTops = useRef(new Map<number, number>());
  // The page to bring into view, kept until its text has been laid out under its divider.
  const target = useRef<number | null>(null);
  const loaded = new Set(pages.filter((p) => p.blocks !== null).map((p) => p.pageNumber));
  const [inView, setInView] = useState(route.params.pageNumber);
  const scrollY = useRef(0);
  const viewportHeight = useRef(0);
  const [memorising, setMemorising] = useState(false);
  const [revealed, setRevealed] = useState<Revealed>({});
  const bookmarks = usePageMark('bookmarks');
  const memorised = usePageMark('memorised');

  useEffect(() => {
    positionSaver.begin();
    return () => positionSaver.end();
  }, []);
  const inViewLoaded = loaded.has(inView);
  // A page counts from when its text shows; scrolling restarts the wait (see onScroll).
  useEffect(() => {
    if (inViewLoaded) positionSaver.show(inView);
  }, [inView, inViewLoaded]);

  /** The page whose part of the column holds the line a third of the way down the view. */
  const pageAtLine = (y: number): number => {
    let found = pages[0].pageNumber;
    for (const page of pages) {
      const top = pageTops.current.get(page.pageNumber);
      if (top !== undefined && top <= y) found = page.pageNumber;
    }
    return found;
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
    const page = pageAtLine(scrollY.current + viewportHeight.current / 3);
    setInView(page);
    if (loaded.has(page)) positionSaver.show(page);
  };

  const bringTargetIntoView = (contentChanged: boolean) => {
    const page = target.current;
    const top = page === null ? undefined : pageTops.current.get(page);
    if (page === null || top === undefined) return;
    scroll.current?.scrollTo({ y: top, animated: false });
    if (contentChanged && loaded.has(page)) target.current = null;
  };

  const onPageLayout = (page: number) => (event: LayoutChangeEvent) => {
    pageTops.current.set(page, event.nativeEvent.layout.y);
    if (page === target.current) bringTargetIntoView(false);
  };

  const goToNextPage = () => {
    const next = nextPage();
    if (next === null) return;
    target.current = next;
    setInView(next);
    // The address names the page now shown, so a reload opens it.
    navigation.setParams({ pageNumber: next });
  };

  const changeMemorising = (on: boolean) => {
    setMemorising(on);
    // Each time the mode starts, every ayah is hidden again.
    if (on) setRevealed({});
  };
  const reveal = (page: number, place: number) =>
    setRevealed((before) => {
      const shown = before[page];
      if (shown === 'all') return before;
      return { ...before, [page]: new Set([...(shown ?? []), place]) };
    });
  const showAll = (page: number, all: boolean) =>
    setRevealed((before) => ({ ...before, [page]: all ? 'all' : new Set() }));

  return (
    <View style={styles.page} testID="page-SurahScreen">
      <BandPage title="القرآن الكريم">
        <View style={styles.body}>
          <ReaderTools
            page={inView}
            bookmarked={bookmarks.isMarked(inView)}
            onToggleBookmark={() => bookmarks.toggle(inView)}
            memorising={memorising}
            onMemorising={changeMemorising}
          />
          <ScrollingText
            label="القرآن الكريم"
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            onContentSizeChange={() => bringTargetIntoView(true)}
            onScroll={onScroll}
            onLayout={(event) => {
              viewportHeight.current = event.nativeEvent.layout.height;
            }}
            ref={scroll}
          >
            <ImageBackground
              source={surahFrame}
              resizeMode="stretch"
              style={[styles.caption, { width: wp(80), height: hp(10) }]}
              accessible={false}
            >
              <Text style={[styles.captionText, { fontSize: sp(22) }]} accessibilityRole="header">
                {`صفحة رقم ${pageNumber}`}
              </Text>
            </ImageBackground>
            {pages.map((page, index) => (
              <View
                key={page.pageNumber}
                style={{ width: wp(80) }}
                onLayout={onPageLayout(page.pageNumber)}
                testID={`reader-page-${page.pageNumber}`}
              >
                {index > 0 ? <PageDivider pageNumber={page.pageNumber} /> : null}
                {memorising && page.blocks !== null ? (
                  <MemoriseControls
                    page={page.pageNumber}
                    allShown={revealed[page.pageNumber] === 'all'}
                    onShowAll={(all) => showAll(page.pageNumber, all)}
                    memorised={memorised.isMarked(page.pageNumber)}
                    onToggleMemorised={() => memorised.toggle(page.pageNumber)}
                  />
                ) : null}
                <PageBody
                  page={page}
                  memorising={memorising}
                  revealed={revealed[page.pageNumber]}
                  onReveal={(place) => reveal(page.pageNumber, place)}
                />
              </View>
            ))}
          </ScrollingText>
          <DefaultButton
            label={isLastPage ? 'إنهاء' : 'الصفحة التاليه'}
            height={60}
            fontFamily={fonts.bahij}
            onTap={isLastPage ? () => navigation.goBack() : goToNextPage}
            testID="quran-next"
          />
        </View>
      </BandPage>
    </View>
  );
}

/** Where a page after the first begins: a rule on either side of its number. */
function PageDivider({ pageNumber }: { pageNumber: number }) {
  const { sp } = useSizeUnits();
  return (
    <View style={styles.divider} testID={`page-start-${pageNumber}`}>
      <View style={styles.rule} />
      <Text style={[styles.dividerText, { fontSize: sp(16) }]} accessibilityRole="header">
        {`صفحة رقم ${pageNumber}`}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

interface PageBodyProps {
  page: ReaderPage;
  memorising: boolean;
  revealed: ReadonlySet<number> | 'all' | undefined;
  /** An ayah tapped, by its place on the page (0 for the first). */
  onReveal: (place: number) => void;
}

function PageBody({ page, memorising, revealed, onReveal }: PageBodyProps) {
  const { sp } = useSizeUnits();
  if (page.blocks === null) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }
  if (memorising) {
    let place = 0;
    return (
      <>
        {page.blocks.map((block: PageBlock) => {
          if (block.kind === 'surah') return <SurahHeading key={`surah-${block.number}`} surah={block} />;
          return block.ayahs.map((ayah) => {
            const at = place++;
            return (
              <MemoriseAyah
                key={`ayah-${at}`}
                ayah={ayah}
                shown={revealed === 'all' || (revealed?.has(at) ?? false)}
                onReveal={() => onReveal(at)}
                testID={`memorise-ayah-${page.pageNumber}-${at}`}
              />
            );
          });
        })}
      </>
    );
  }
  return (
    <>
      {page.blocks.map((block: PageBlock, index) =>
        block.kind === 'surah' ? (
          <SurahHeading key={`surah-${block.number}`} surah={block} />
        ) : (
          <Text
            key={`ayahs-${index}`}
            style={[styles.ayahs, { fontSize: sp(20), lineHeight: sp(20) * 2 }]}
            testID="quran-ayahs"
          >
            {block.text}
          </Text>
        ),
      )}
    </>
  );
}

/** A surah's name in its frame, as a mushaf opens a surah, and the basmala under it where it is added. */
function SurahHeading({ surah }: { surah: SurahStart }) {
  const { hp, wp, sp } = useSizeUnits();
  return (
    <View style={styles.surahStart} testID={`surah-start-${surah.number}`}>
      <ImageBackground
        source={surahFrame}
        resizeMode="stretch"
        style={[styles.surahFrame, { width: wp(80), height: hp(7) }]}
        accessible={false}
      >
        <Text
          style={[styles.surahName, { fontSize: sp(22), lineHeight: sp(22) * 1.6 }]}
          accessibilityRole="header"
        >
          {surah.heading}
        </Text>
      </ImageBackground>
      {surah.withBasmala ? (
        <Text style={[styles.basmala, { fontSize: sp(20), lineHeight: sp(20) * 2 }]}>{BASMALA}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  body: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingVertical: 12 },
  caption: { alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  captionText: {
    fontFamily: fonts.amiri,
    fontWeight: '700',
    color: colors.blue,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  rule: { flex: 1, height: 1, backgroundColor: colors.lightGrey },
  dividerText: {
    fontFamily: fonts.amiri,
    color: colors.blueText,
    marginHorizontal: 12,
    writingDirection: 'rtl',
  },
  surahStart: { alignItems: 'center', marginTop: 8, marginBottom: 4 },
  surahFrame: { alignItems: 'center', justifyContent: 'center' },
  // The regular face alone: a weight that the loaded font lacks can fall back to a system face.
  surahName: {
    fontFamily: fonts.amiri,
    color: colors.blueText,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  basmala: {
    marginTop: 4,
    fontFamily: fonts.amiri,
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  ayahs: {
    fontFamily: fonts.amiri,
    fontWeight: '500',
    color: colors.black,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  loading: { alignItems: 'center', paddingVertical: 24 },
});
