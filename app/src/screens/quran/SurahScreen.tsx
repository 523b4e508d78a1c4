import { useRef } from 'react';
import { ImageBackground, type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { Loading } from '@/widgets/shared/Loading';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

import { BASMALA, type PageBlock, type SurahStart } from './quranPageBlocks';
import { type ReaderPage, useSurahReader } from './useSurahReader';

const surahFrame = require('../../../assets/image/surahback.png');

/**
 * The reader: the pages read since it opened, one after the other, each after the first marked where it
 * begins, and the way on to the next page, which brings its beginning into view.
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
    // The address names the page now shown, so a reload opens it.
    navigation.setParams({ pageNumber: next });
  };

  return (
    <View style={styles.page} testID="page-SurahScreen">
      <BandPage title="القرآن الكريم">
        <View style={styles.body}>
          <ScrollingText
            label="القرآن الكريم"
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            onContentSizeChange={() => bringTargetIntoView(true)}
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
                <PageBody page={page} />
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

function PageBody({ page }: { page: ReaderPage }) {
  const { sp } = useSizeUnits();
  if (page.blocks === null) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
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
