import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useSizeUnits } from '@/layout/sizeUnits';
import { share } from '@/platform/share';
import {
  useIssueTranscript,
  useMakeParentLink,
  useParentLinks,
  useRevokeParentLink,
} from '@/state/queries/parentLinks';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { CloseCross } from '@/widgets/shared/CloseCross';
import { DefaultButton } from '@/widgets/shared/DefaultButton';

export interface ParentLinkSheetProps {
  studentId: number;
  studentName: string;
  close: () => void;
}

const day = (date: Date) => date.toISOString().slice(0, 10);
const threeMonthsAgo = () => {
  const date = new Date();
  date.setMonth(date.getMonth() - 3);
  return day(date);
};
// Isolated, so a date reads left to right inside the Arabic sentence.
const shownDay = (iso: string) => `\u2066${iso.slice(0, 10)}\u2069`;

/** Hands a text on (the share sheet, or the clipboard where there is none) and says which it did. */
async function handOn(text: string): Promise<string> {
  try {
    return (await share.shareText(text)) === 'copied' ? 'نُسخ.' : '';
  } catch {
    return 'تعذّرت المشاركة؛ انسخ النص بنفسك.';
  }
}

/**
 * The student's parent links: a new one shown this once (address and QR code, handed on through the share
 * sheet), the live ones with a way to end each; and a signed transcript of a chosen period.
 */
export function ParentLinkSheet({ studentId, studentName, close }: ParentLinkSheetProps) {
  const { wp, hp, sp } = useSizeUnits();
  const links = useParentLinks(studentId).outcome;
  const make = useMakeParentLink(studentId);
  const revoke = useRevokeParentLink(studentId);
  const issue = useIssueTranscript(studentId);
  const [handed, setHanded] = useState('');
  const [from, setFrom] = useState(threeMonthsAgo);
  const [to, setTo] = useState(() => day(new Date()));
  const made = make.data ?? null;
  const text = [styles.text, { fontSize: sp(14) }];

  return (
    <View style={[styles.sheet, { width: wp(92), maxHeight: hp(88) }]} testID="parent-link-sheet">
      <CloseCross side="left" onPress={close} testID="parent-link-close" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.title, { fontSize: sp(17) }]} accessibilityRole="header">
          رابط ولي أمر {studentName}
        </Text>
        <Text style={[text, styles.muted]}>
          يفتح الرابط صفحة للاطلاع فقط على أسبوع الطالب دون حساب، وينتهي بعد الفصل. يظهر مرة واحدة فقط.
        </Text>

        {made ? (
          <View style={styles.made} testID="parent-link-new">
            <View accessible accessibilityRole="image" accessibilityLabel="رمز QR لرابط ولي الأمر">
              <SvgXml xml={made.qrSvg} width={180} height={180} />
            </View>
            <Text selectable style={[text, styles.url]} testID="parent-link-url">
              {made.url}
            </Text>
            <DefaultButton
              label="مشاركة الرابط"
              height={48}
              fontFamily={fonts.cairo}
              onTap={() => void handOn(made.url).then(setHanded)}
              testID="parent-link-share"
            />
            {handed ? <Text style={text}>{handed}</Text> : null}
          </View>
        ) : (
          <DefaultButton
            label={make.isPending ? 'جارٍ الإنشاء…' : 'إنشاء رابط جديد'}
            height={48}
            fontFamily={fonts.cairo}
            onTap={make.isPending ? undefined : () => make.mutate()}
            testID="parent-link-make"
          />
        )}
        {make.isSuccess && !made ? (
          <Text style={[text, styles.error]}>تعذّر إنشاء الرابط. تحقق من الاتصال ثم أعد المحاولة.</Text>
        ) : null}
        {make.isError ? <Text style={[text, styles.error]}>تعذّر إنشاء الرابط.</Text> : null}

        <Text style={[styles.subtitle, { fontSize: sp(15) }]}>الروابط السارية</Text>
        {links.kind === 'waiting' ? <Text style={text}>جارٍ التحميل…</Text> : null}
        {links.kind === 'nothing' ? <Text style={text}>تعذّر تحميل الروابط.</Text> : null}
        {links.kind === 'done' && links.value.links.length === 0 ? (
          <Text style={text}>لا روابط سارية.</Text>
        ) : null}
        {links.kind === 'done'
          ? links.value.links.map((link) => (
              <View key={link.id} style={styles.linkRow} testID={`parent-link-${link.id}`}>
                <Text style={[text, styles.linkText]}>
                  أُنشئ {shownDay(link.createdAt)}، ينتهي {shownDay(link.expiresAt)}
                </Text>
                <Pressable
                  onPress={() => revoke.mutate(link.id)}
                  disabled={revoke.isPending}
                  accessibilityRole="button"
                  accessibilityLabel="إلغاء الرابط"
                  style={styles.revoke}
                  testID={`parent-link-revoke-${link.id}`}
                >
                  <Text style={[styles.revokeText, { fontSize: sp(13) }]}>إلغاء</Text>
                </Pressable>
              </View>
            ))
          : null}
        {revoke.data === false || revoke.isError ? (
          <Text style={[text, styles.error]}>تعذّر إلغاء الرابط. أعد المحاولة.</Text>
        ) : null}

        <Text style={[styles.subtitle, { fontSize: sp(15) }]}>كشف إنجاز موقّع</Text>
        <View style={styles.period}>
          <View style={styles.field}>
            <Text style={text} aria-hidden>
              من
            </Text>
            <TextInput
              value={from}
              onChangeText={setFrom}
              accessibilityLabel="من تاريخ"
              placeholder="yyyy-mm-dd"
              style={[styles.input, { fontSize: sp(14) }]}
              testID="transcript-from"
            />
          </View>
          <View style={styles.field}>
            <Text style={text} aria-hidden>
              إلى
            </Text>
            <TextInput
              value={to}
              onChangeText={setTo}
              accessibilityLabel="إلى تاريخ"
              placeholder="yyyy-mm-dd"
              style={[styles.input, { fontSize: sp(14) }]}
              testID="transcript-to"
            />
          </View>
        </View>
        <DefaultButton
          label={issue.isPending ? 'جارٍ الإصدار…' : 'إصدار الكشف'}
          height={48}
          fontFamily={fonts.cairo}
          onTap={issue.isPending ? undefined : () => issue.mutate({ from: from.trim(), to: to.trim() })}
          testID="transcript-issue"
        />
        {issue.data ? (
          <View style={styles.made}>
            <Text style={text}>رمز التحقق: {issue.data.code}</Text>
            <Text selectable style={[text, styles.url]} testID="transcript-url">
              {issue.data.url}
            </Text>
            <DefaultButton
              label="مشاركة الكشف"
              height={48}
              fontFamily={fonts.cairo}
              onTap={() => void handOn(issue.data!.url).then(setHanded)}
              testID="transcript-share"
            />
          </View>
        ) : null}
        {issue.isSuccess && !issue.data ? (
          <Text style={[text, styles.error]}>
            تعذّر إصدار الكشف: اكتب التاريخين بالشكل 2026-01-31، ولا تتجاوز النهاية اليوم.
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { direction: 'rtl', backgroundColor: colors.white, borderRadius: 16, paddingBottom: 12 },
  body: { paddingHorizontal: 16, gap: 10 },
  title: { fontFamily: fonts.cairoBold, color: colors.blueText, textAlign: 'right' },
  subtitle: { fontFamily: fonts.cairoBold, color: colors.black, textAlign: 'right', marginTop: 8 },
  text: { fontFamily: fonts.cairo, color: colors.black, textAlign: 'right', writingDirection: 'rtl' },
  muted: { color: colors.greyText },
  error: { color: '#B00020' },
  made: { alignItems: 'center', gap: 8 },
  // An address has no spaces to wrap at; on the web it would run off the sheet.
  url: {
    writingDirection: 'ltr',
    textAlign: 'center',
    color: colors.blueText,
    alignSelf: 'stretch',
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : {}),
  },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  linkText: { flex: 1 },
  revoke: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '#B00020',
    alignItems: 'center',
    justifyContent: 'center',
  },
  revokeText: { fontFamily: fonts.cairo, color: '#B00020' },
  period: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, minWidth: 0, gap: 4 },
  input: {
    width: '100%',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 7,
    paddingHorizontal: 8,
    minHeight: 44,
    textAlign: 'center',
    fontFamily: fonts.cairo,
  },
});
