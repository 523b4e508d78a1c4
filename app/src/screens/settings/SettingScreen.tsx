import { type ImageSourcePropType, ScrollView, StyleSheet, View } from 'react-native';

import { storedUser } from '@/backend/storedUser';
import { signOut } from '@/functions/signOut';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { type PageNavigation, useNavigation } from '@/navigation/navigation';
import type { PlainRouteName } from '@/navigation/routes';
import { showFailureNotice, showSuccessNotice } from '@/notices/notices';
import { share } from '@/platform/share';
import { BandPage } from '@/widgets/shared/HeaderBand';

import { CategoryRow } from './components/CategoryRow';
import { invitationText } from './invitation';

interface MenuRow {
  label: string;
  icon: ImageSourcePropType;
  studentsOnly: boolean;
  onTap: (navigation: PageNavigation) => void;
}

const open = (route: PlainRouteName) => (navigation: PageNavigation) =>
  Functions.navigatorPushWithAnimation(navigation, route);

async function inviteFriends(): Promise<void> {
  try {
    // Where there is no share sheet (some browsers) the text is copied instead, and the user is told.
    if ((await share.shareText(invitationText())) === 'copied') {
      showSuccessNotice('تم النسخ!', 'تم نسخ نص الدعوة');
    }
  } catch {
    showFailureNotice('حدث خطأ', 'تعذرت مشاركة نص الدعوة');
  }
}

const menu: readonly MenuRow[] = [
  {
    label: 'تعليم القراءة',
    icon: require('../../../assets/image/cat1.png'),
    studentsOnly: true,
    onTap: open('LearnScreen'),
  },
  {
    label: 'تعليم الانجليزية',
    icon: require('../../../assets/image/cat6.png'),
    studentsOnly: true,
    onTap: open('EnglishScreen'),
  },
  {
    label: 'الغياب و الحضور',
    icon: require('../../../assets/image/calendar.png'),
    studentsOnly: true,
    onTap: open('OwnAttendanceScreen'),
  },
  {
    label: 'تعديل الملف الشخصي',
    icon: require('../../../assets/image/cat1.png'),
    studentsOnly: false,
    onTap: open('EditScreen'),
  },
  {
    label: 'دعوة أصدقاء',
    icon: require('../../../assets/image/cat2.png'),
    studentsOnly: false,
    onTap: () => void inviteFriends(),
  },
  {
    label: 'السياسة والخصوصية',
    icon: require('../../../assets/image/cat3.png'),
    studentsOnly: false,
    onTap: open('PrivacyPolicyScreen'),
  },
  {
    label: 'عن التطبيق',
    icon: require('../../../assets/image/cat4.png'),
    studentsOnly: false,
    onTap: open('AboutUsScreen'),
  },
  {
    label: 'تسجيل خروج',
    icon: require('../../../assets/image/cat5.png'),
    studentsOnly: false,
    onTap: () => signOut(),
  },
];

/** The settings tab: the menu rows that apply to the signed-in user's kind. */
export function SettingScreen() {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  // Read each time the menu is drawn, so it follows whoever is signed in now.
  const student = storedUser.isStudent();
  const rows = menu.filter((row) => student || !row.studentsOnly);
  return (
    <View style={styles.page} testID="tab-page-SettingScreen">
      <BandPage title="الاعدادات" back={false}>
        <ScrollView
          contentContainerStyle={{ paddingVertical: hp(3) }}
          overScrollMode="never"
          bounces={false}
          testID="settings-menu"
        >
          {rows.map((row) => (
            <CategoryRow
              key={row.label}
              iconPath={row.icon}
              label={row.label}
              onTap={() => row.onTap(navigation)}
            />
          ))}
        </ScrollView>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, direction: 'rtl' } });
