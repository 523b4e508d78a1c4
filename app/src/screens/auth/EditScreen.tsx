import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { useNavigation } from '@/navigation/navigation';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { BandPage } from '@/widgets/shared/HeaderBand';

import { PhotoButton } from './components/PhotoButton';
import { StudentFields } from './components/StudentFields';
import { useEditScreenState } from './EditScreenState';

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
            <PhotoButton
              onPress={() => void profile.form.choosePhoto()}
              style={styles.photoButton}
              testID="profile-pick-photo"
            />
          </View>
          <View style={styles.form}>
            <StudentFields
              form={profile.form}
              degreeHint="اختار الصف"
              testIDPrefix="profile"
              kind={profile.kind}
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
  photoButton: { right: -4, bottom: -4 },
  form: { paddingHorizontal: 20 },
});
