import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@/functions/navigation';
import { useSizeUnits } from '@/functions/sizeUnits';
import { brandGradient, colors } from '@/theme/colors';
import { degreeList, locationsList } from '@/theme/fixedLists';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';
import { useEditScreenState } from './EditScreenState';

const courseOptions = textOptions(locationsList);
const degreeOptions = textOptions(degreeList);

/** The signed-in user's profile, filled from the server, saved by "تعديل". */
export function EditScreen() {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  const profile = useEditScreenState(navigation);

  return (
    <View style={styles.page} testID="page-EditScreen">
      <BandPage title="تعديل الملف الشخصي">
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          overScrollMode="never"
          bounces={false}
        >
          <View style={{ height: hp(3) }} />
          <View style={styles.photoSlot}>
            <Image
              source={{ uri: profile.shownPhoto }}
              style={styles.photo}
              resizeMode="cover"
              accessibilityLabel="الصورة الشخصية"
              testID="profile-photo"
            />
            <Pressable
              onPress={() => void profile.choosePhoto()}
              accessibilityRole="button"
              accessibilityLabel="اختيار صورة"
              testID="profile-pick-photo"
              style={styles.photoButton}
            >
              <LinearGradient colors={brandGradient} style={styles.photoGradient}>
                <Image
                  source={require('../../../assets/image/upload.png')}
                  style={styles.upload}
                  accessible={false}
                  aria-hidden
                />
              </LinearGradient>
            </Pressable>
          </View>
          <View style={styles.form}>
            <FieldLabel label="اسم الطفل" />
            <TextFormField
              hint="اكتب اسم الطفل"
              label="اسم الطفل"
              controller={profile.name}
              testID="profile-name"
            />
            <FieldLabel label="البريد الالكتروني الطفل" />
            <TextFormField
              hint="اكتب البريد الالكتروني"
              label="البريد الالكتروني الطفل"
              controller={profile.email}
              testID="profile-email"
            />
            <FieldLabel label="الرقم السري الطفل" />
            <TextFormField
              hint="اكتب الرقم السري"
              label="الرقم السري الطفل"
              obscure
              controller={profile.password}
              testID="profile-password"
            />
            <FieldLabel label="العمر" />
            <TextFormField
              hint="اكتب عمر الطفل"
              label="العمر"
              keyboardType="number-pad"
              controller={profile.age}
              testID="profile-age"
            />
            <FieldLabel label="نوع المساق" />
            <DropdownField
              options={courseOptions}
              value={profile.courseType}
              hint="اختر نوع المساق"
              label="نوع المساق"
              onChange={profile.setCourseType}
              testID="profile-course"
            />
            <FieldLabel label="اختار الصف" />
            <DropdownField
              options={degreeOptions}
              value={profile.studentDegree}
              hint="اختار الصف"
              label="اختار الصف"
              onChange={profile.setStudentDegree}
              testID="profile-degree"
            />
            <View style={{ height: hp(6) }} />
            <DefaultButton
              label="تعديل"
              height={60}
              fontFamily={fonts.bahij}
              onTap={profile.save}
              testID="profile-save"
            />
          </View>
          <View style={{ height: hp(3) }} />
        </ScrollView>
      </BandPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  column: { alignItems: 'stretch' },
  photoSlot: { width: 100, height: 100, alignSelf: 'center' },
  photo: { width: 100, height: 100, borderRadius: 20, backgroundColor: '#F1F3F5' },
  photoButton: { position: 'absolute', right: -4, bottom: -4, width: 30, height: 30 },
  photoGradient: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  upload: { width: 18, height: 18 },
  form: { paddingHorizontal: 20 },
});
