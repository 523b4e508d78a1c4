import { StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

import { InfoHeading, InfoParagraph } from './components/InfoText';

const about =
  'نورفل منصة تعليمية لأكاديمية نورفل، مدرسة لتعليم الأطفال القرآن الكريم واللغة العربية. ' +
  'يقرأ الطفل فيها القرآن الكريم صفحةً صفحة، ويتابع دروس التجويد التي يضعها له معلمه ويسجل تلاوته ' +
  'ليسمعها المعلم ويرد عليها، ويشاهد دروس اللغة الإنجليزية، ويقرأ السيرة النبوية والأدعية، ويرى حضوره ' +
  'وإنجازاته، ويتواصل مع معلمه برسائل آمنة. تدير الأكاديمية المنصة على خادمها الخاص، فتبقى بيانات ' +
  'الأطفال عند المدرسة وحدها.';

const credits =
  'نص القرآن الكريم في التطبيق بالرسم العثماني من حزمة البيانات المفتوحة quran-json لريسان بجا برادانا، ' +
  'وأصله من موسوعة القرآن الكريم (quranenc.com)، ونشره برخصة المشاع الإبداعي CC BY-SA 4.0؛ ' +
  'وتقسيم المصحف إلى ٦٠٤ صفحات من حزمة quran-meta لحسين قلييف برخصة MIT. ' +
  'يرتب خادم المدرسة الآيات في صفحاتها ولا يغير في النص شيئاً.';

/** Who runs the app, and where its Quran text comes from. */
export function AboutUsScreen() {
  const { hp } = useSizeUnits();
  return (
    <View style={styles.page} testID="page-AboutUsScreen">
      <BandPage title="عن التطبيق">
        <ScrollingText label="عن التطبيق" contentContainerStyle={styles.content}>
          <View style={{ height: hp(3) }} />
          <InfoHeading side="right">من نحن ؟</InfoHeading>
          <View style={{ height: hp(2) }} />
          <InfoParagraph side="right">{about}</InfoParagraph>
          <InfoParagraph side="right">{credits}</InfoParagraph>
          <View style={{ height: hp(3) }} />
        </ScrollingText>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  content: { margin: 15 },
});
