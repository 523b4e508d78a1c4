import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { BandPage } from '@/widgets/shared/HeaderBand';
import { ScrollingText } from '@/widgets/shared/ScrollingText';

import { InfoHeading, InfoParagraph, type InfoSide } from './components/InfoText';

interface Section {
  heading?: string;
  /** The heading's size in the scaled unit, where it is not the usual one. */
  headingSize?: number;
  /** The space between the heading and its paragraph, where it is not the usual one. */
  gap?: number;
  text: string;
}

const arabic: readonly Section[] = [
  {
    heading: 'سياسة الخصوصية',
    text:
      'نورفل تطبيق مدرسة لتعليم الأطفال، يعمل على خادم المدرسة الخاص. نحفظ من بيانات الطفل ما يلزم للتعليم فقط: ' +
      'الاسم والبريد الإلكتروني والعمر ونوع المساق والصف والصورة، وكلمة المرور محفوظة مشفرة تشفيراً لا يُسترجع، ' +
      'ودروسه ودرجاتها وحضوره وإنجازاته ونقاطه، والرسائل التي يتبادلها مع معلمه، ورقم الهاتف إن أرسله وليّ الأمر ' +
      'مع طلب معلم. لا يوجد في التطبيق تعليقات عامة: رسائل المحادثة لا يراها إلا طرفاها، ويمكن لإدارة المدرسة ' +
      'التي تدير الخادم الاطلاع عليها عند الحاجة لحماية الأطفال.',
  },
  {
    text:
      'الصور والتلاوات المسجلة والملفات والرسائل الصوتية التي ترفعها تُحفظ على خادم المدرسة بأسماء عشوائية، ' +
      'ولا يراها إلا الطفل ومعلمه المسؤول عنه وإدارة المدرسة. ننصح بألا ترفع صوراً تحمل بيانات الموقع ' +
      'أو صوراً لغير الطفل.',
  },
  {
    heading: 'Cookies',
    gap: 15,
    text:
      'في نسخة المتصفح نستعمل ملف تعريف ارتباط واحداً لإبقاء الجلسة مفتوحة، لا تقرؤه صفحات أخرى، ويُحذف عند ' +
      'تسجيل الخروج، ونحفظ على الجهاز رقم المستخدم ونوعه فقط. لا نستعمل ملفات تتبع ولا إعلانات ولا أدوات ' +
      'تحليل. دروس الفيديو تُعرض من مشغل يوتيوب في وضع الخصوصية المحسن (youtube-nocookie.com)، والمحتوى ' +
      'المضمن من مواقع أخرى يتصرف كما لو زرت ذلك الموقع: قد يعرف عنوان جهازك ويحفظ بياناته حسب سياسته ' +
      'عندما تشغل الفيديو.',
  },
  {
    heading: 'مع من نشارك بياناتك',
    text:
      'لا نبيع بيانات أحد ولا نشاركها مع معلنين. يرى معلم الطفل المسؤول عنه سجله ودروسه وتلاواته وحضوره ' +
      'وإنجازاته ومحادثاتهما، وتصل إدارة المدرسة إلى البيانات لتشغيل الخادم. وإذا فعّلت المدرسة الإشعارات ' +
      'عبر خدمة Firebase Cloud Messaging من Google، فإنها تنقل إلى الهاتف إشعاراً بوصول رسالة جديدة.',
  },
  {
    heading: 'كم من الوقت نحتفظ ببياناتك',
    text:
      'نحتفظ بالبيانات ما دام الحساب قائماً، لأن المعلم يحتاج إلى سجل الطفل ودروسه. الجلسة تنتهي عند تسجيل ' +
      'الخروج. وعند طلب حذف الحساب تحذف إدارة المدرسة بياناته من خادمها.',
  },
  {
    heading: 'ما هي الحقوق التي لديك على بياناتك',
    text:
      'لولي الأمر أن يرى بيانات طفله ويصححها من صفحة «تعديل الملف الشخصي»، وأن يطلب من إدارة المدرسة نسخة ' +
      'من البيانات المحفوظة عن الطفل أو حذفها كلها. للطلب تواصل مع إدارة المدرسة مباشرة أو عبر معلم الطفل.',
  },
  {
    heading: 'أين يتم إرسال البيانات الخاصة بك',
    text:
      'تُرسل البيانات إلى خادم المدرسة وحده، ومنه يأتي نص القرآن الكريم أيضاً. لا يخرج إلى غيره إلا ما سبق: ' +
      'تشغيل فيديو الدرس من يوتيوب، والإشعارات عبر Google إن فعّلتها المدرسة.',
  },
];

const english: readonly Section[] = [
  {
    heading: 'Comments',
    text:
      'There are no public comments in Nurvel. Messages between a child and their teacher are seen only by the ' +
      'two of them; the school staff who run the server can read them when needed to keep children safe. For ' +
      "learning we store only what teaching needs: the child's name, e-mail address, age, course type, grade " +
      'and photo, a one-way hash of the password (never the password itself), lessons and their grades, ' +
      'attendance, achievements and points, and a phone number if a parent sends one with a teacher request.',
  },
  {
    heading: 'Media',
    text:
      'Photos, recorded recitations, files and voice notes that you upload are kept on the school server under ' +
      "random names and are seen only by the child, the child's teacher and the school staff. Please do not " +
      'upload pictures that carry location data or show other people.',
  },
  {
    heading: 'Cookies',
    text:
      'In the browser we use one session cookie to keep you signed in; other sites cannot read it and it is ' +
      'removed when you sign out. On the device we keep only your user number and whether you are a student ' +
      'or a teacher. We use no tracking cookies, no advertising and no analytics.',
  },
  {
    heading: 'Embedded content from other websites',
    headingSize: 19,
    text:
      "Lesson videos play in YouTube's privacy-enhanced player (youtube-nocookie.com). Embedded content behaves " +
      'as if you visited the other website: when you play a video, YouTube may learn your device address and ' +
      'keep data under its own policy.',
  },
  {
    heading: 'Who we share your data with',
    text:
      "We sell no one's data and share nothing with advertisers. The child's own teacher sees the child's " +
      'record, lessons, recitations, attendance, achievements and their conversations; school staff reach the ' +
      'data to run the server. If the school turns on notifications through Google Firebase Cloud Messaging, ' +
      'that service carries a notice of a new message to the phone.',
  },
  {
    heading: 'How long we retain your data',
    text:
      'We keep the data while the account exists, because the teacher needs the child’s record and lessons. ' +
      'A session ends when you sign out. When you ask for an account to be deleted, the school removes its ' +
      'data from its server.',
  },
  {
    heading: 'What rights you have over your data',
    text:
      "A parent can see and correct the child's details on the profile page, and can ask the school for a " +
      'copy of everything kept about the child or for all of it to be deleted. To ask, contact the school ' +
      "directly or through the child's teacher.",
  },
  {
    heading: 'Where your data is sent',
    text:
      "Data is sent only to the school's own server, which also serves the Quran text. Nothing leaves it " +
      'except as described above: lesson videos played from YouTube, and notifications through Google if the ' +
      'school turns them on.',
  },
];

function Sections({ sections, side }: { sections: readonly Section[]; side: InfoSide }) {
  return sections.map((section, i) => (
    <Fragment key={`${side}-${i}`}>
      {section.heading ? (
        <InfoHeading side={side} size={section.headingSize}>
          {section.heading}
        </InfoHeading>
      ) : null}
      {section.gap ? <View style={{ height: section.gap }} /> : null}
      <InfoParagraph side={side}>{section.text}</InfoParagraph>
    </Fragment>
  ));
}

/** What the app keeps, who sees it, and how to have it deleted: in Arabic, then in English. */
export function PrivacyPolicyScreen() {
  return (
    <View style={styles.page} testID="page-PrivacyPolicyScreen">
      <BandPage title="السياسة والخصوصية">
        <ScrollingText label="السياسة والخصوصية" contentContainerStyle={styles.content}>
          <Sections sections={arabic} side="right" />
          <View style={styles.between} />
          <Sections sections={english} side="left" />
        </ScrollingText>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'ltr' },
  content: { margin: 15, paddingBottom: 24 },
  between: { height: 24 },
});
