import { endpoints, statuses } from '@nurvel/contract';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { Functions } from '@/functions/Functions';
import { useNavigation } from '@/functions/navigation';
import { commonNotices, showFailureNotice, showSuccessNotice } from '@/functions/notices';
import { useSizeUnits } from '@/functions/sizeUnits';
import { storedUser } from '@/functions/storedUser';
import { submitForm } from '@/functions/submitForm';
import { imagePicker } from '@/platform/imagePicker';
import { push } from '@/platform/push';
import type { LocalFile } from '@/platform/types';
import { brandGradient, colors } from '@/theme/colors';
import { degreeList, locationsList } from '@/theme/fixedLists';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { SizedImage } from '@/widgets/shared/SizedImage';
import { TextFormField } from '@/widgets/shared/TextFormField';

const courseOptions = textOptions(locationsList);
const degreeOptions = textOptions(degreeList);

/** A parent makes the child's student account, with or without a photo. */
export function SignUp() {
  const navigation = useNavigation();
  const { wp, hp, sp } = useSizeUnits();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [age, setAge] = useState('');
  const [courseType, setCourseType] = useState<string | null>(null);
  const [studentDegree, setStudentDegree] = useState<string | null>(null);
  const photoFile = useRef<LocalFile | null>(null);
  const pushToken = useRef('');
  const crud = useRef(new Crud()).current;

  const choosePhoto = async () => {
    try {
      const picked = await imagePicker.pickImage();
      // A cancelled pick keeps the earlier choice; the page shows nothing either way.
      if (picked) photoFile.current = picked;
    } catch {
      // A failed picker changes nothing.
    }
  };

  const signUp = () => {
    if (courseType === null || studentDegree === null) return;
    void submitForm(navigation, {
      request: async () => {
        pushToken.current = await push.getToken();
        const fields = {
          student_name: name,
          student_email: email,
          student_pass: password,
          student_degree: studentDegree,
          usertypr: courseType,
          age,
          student_firebaseToken: pushToken.current,
        };
        const photo = photoFile.current;
        return photo
          ? crud.postRequestWithFile(apiUrl(endpoints.signUpWithPhoto), fields, photo)
          : crud.postRequest(apiUrl(endpoints.signUp), fields);
      },
      statuses: {
        [statuses.userAdded]: ({ reply }) => {
          storedUser.signIn(reply.data, 'student');
          Functions.navigatorPushReplacementWithAnimation(navigation, 'ScreensLayout');
          showSuccessNotice(commonNotices.saved.title, commonNotices.saved.message);
        },
        [statuses.userFound]: ({ loading }) => {
          loading.close();
          showFailureNotice('خطأ', 'هذا البريد مستخدم من قبل.');
        },
      },
    });
  };

  return (
    <View style={styles.page}>
      <View style={styles.corner} pointerEvents="none">
        <SizedImage source={require('../../../assets/image/topScreenColor.png')} width={wp(30)} />
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: hp(4) }} />
        <SizedImage source={require('../../../assets/image/logoColor.png')} width={wp(35)} />
        <Text style={[styles.title, { fontSize: sp(18) }]} accessibilityRole="header">
          الرجاء التسجيل للدخول الي التطبيق
        </Text>
        <View style={styles.photoSlot}>
          <Pressable
            onPress={() => void choosePhoto()}
            accessibilityRole="button"
            accessibilityLabel="اختيار صورة"
            testID="sign-up-photo"
            style={styles.photoButton}
          >
            <LinearGradient colors={brandGradient} style={styles.photoGradient}>
              <Image source={require('../../../assets/image/upload.png')} style={styles.upload} accessible={false} />
            </LinearGradient>
          </Pressable>
        </View>
        <View style={styles.form}>
          <FieldLabel label="اسم الطفل" />
          <TextFormField hint="اكتب اسم الطفل" label="اسم الطفل" controller={{ value: name, onChange: setName }} />
          <FieldLabel label="البريد الالكتروني الطفل" />
          <TextFormField
            hint="اكتب البريد الالكتروني"
            label="البريد الالكتروني الطفل"
            controller={{ value: email, onChange: setEmail }}
          />
          <FieldLabel label="الرقم السري الطفل" />
          <TextFormField
            hint="اكتب الرقم السري"
            label="الرقم السري الطفل"
            obscure
            controller={{ value: password, onChange: setPassword }}
          />
          <FieldLabel label="العمر" />
          <TextFormField
            hint="اكتب عمر الطفل"
            label="العمر"
            keyboardType="number-pad"
            controller={{ value: age, onChange: setAge }}
          />
          <FieldLabel label="نوع المساق" />
          <DropdownField
            options={courseOptions}
            value={courseType}
            hint="اختر نوع المساق"
            label="نوع المساق"
            onChange={setCourseType}
            testID="sign-up-course"
          />
          <FieldLabel label="اختار الصف" />
          <DropdownField
            options={degreeOptions}
            value={studentDegree}
            hint="اختر الصف"
            label="اختار الصف"
            onChange={setStudentDegree}
            testID="sign-up-degree"
          />
          <View style={{ height: hp(6) }} />
          <DefaultButton label="تسجيل" height={60} fontFamily={fonts.bahij} onTap={signUp} testID="sign-up-submit" />
        </View>
        <View style={{ height: hp(8) }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  corner: { position: 'absolute', top: 0, left: 0 },
  column: { alignItems: 'center', paddingHorizontal: 20 },
  title: {
    color: colors.blue,
    fontWeight: '700',
    fontFamily: fonts.amiri,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  photoSlot: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: colors.amber,
    marginTop: 12,
  },
  photoButton: { position: 'absolute', right: 0, bottom: 0, width: 30, height: 30 },
  photoGradient: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  upload: { width: 18, height: 18 },
  form: { alignSelf: 'stretch' },
});
