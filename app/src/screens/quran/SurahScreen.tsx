import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { useNavigation, useRoute } from '@/functions/navigation';
import { useSizeUnits } from '@/functions/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { Loading } from '@/widgets/shared/Loading';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

import { useSurahReader } from './useSurahReader';

/** The reader: the pages read since it opened, one after the other, and the way on to the next page. */
export function SurahScreen() {
  const route = useRoute<'SurahScreen'>();
  const navigation = useNavigation();
  const { hp, wp, sp } = useSizeUnits();
  const { pageNumber, pageText, isLoaded, isLastPage, nextPage } = useSurahReader(route.params.pageNumber);

  return (
    <View style={styles.page} testID="page-SurahScreen">
      <BandPage title="القرآن الكريم">
        <View style={styles.body}>
          <ScrollingText
            label="القرآن الكريم"
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
          >
            <View style={[styles.column, { width: wp(80) }]}>
              <ImageBackground
                source={require('../../../assets/image/surahback.png')}
                resizeMode="stretch"
                style={[styles.caption, { width: wp(80), height: hp(10) }]}
                accessible={false}
              >
                <Text style={[styles.captionText, { fontSize: sp(22) }]} accessibilityRole="header">
                  {`صفحة رقم ${pageNumber}`}
                </Text>
              </ImageBackground>
              {isLoaded ? (
                <Text
                  style={[styles.ayahs, { fontSize: sp(20), lineHeight: sp(20) * 2 }]}
                  testID="quran-text"
                >
                  {pageText}
                </Text>
              ) : (
                <View style={styles.loading}>
                  <Loading />
                </View>
              )}
            </View>
          </ScrollingText>
          <DefaultButton
            label={isLastPage ? 'إنهاء' : 'الصفحة التاليه'}
            height={60}
            fontFamily={fonts.bahij}
            onTap={isLastPage ? () => navigation.goBack() : nextPage}
            testID="quran-next"
          />
        </View>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  body: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingVertical: 12 },
  column: { alignItems: 'center' },
  caption: { alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  captionText: {
    fontFamily: fonts.amiri,
    fontWeight: '700',
    color: colors.blue,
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
