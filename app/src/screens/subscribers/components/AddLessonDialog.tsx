import { ScrollView, StyleSheet, View } from 'react-native';

import { usePageState } from '@/forms/pageState';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { CloseCross } from '@/widgets/shared/CloseCross';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';

import { audienceOptions, type StudentPageStore } from '../useStudentPage';

const audienceItems = textOptions(audienceOptions);

export interface AddLessonDialogProps {
  store: StudentPageStore;
  /** A new audience rebuilds the page, which fetches the lessons again. */
  onAudienceChange: () => void;
  send: () => void;
  close: () => void;
}

/** The lesson's name and for whom it is; both stay as they are after the lesson is added. */
export function AddLessonDialog({ store, onAudienceChange, send, close }: AddLessonDialogProps) {
  const { wp } = useSizeUnits();
  const { lessonName, audience } = usePageState(store);
  return (
    <View style={[styles.card, { width: wp(80) }]} testID="add-lesson-dialog">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CloseCross side="left" onPress={close} testID="add-lesson-close" />
        <FieldLabel label="اسم الدرس" />
        <TextFormField
          hint="اكتب اسم الدرس"
          label="اسم الدرس"
          controller={{ value: lessonName, onChange: (text) => store.update({ lessonName: text }) }}
          testID="lesson-name"
        />
        <FieldLabel label="نوع المساق" />
        <DropdownField
          options={audienceItems}
          value={audience}
          hint="اختر نوع المساق"
          label="نوع المساق"
          onChange={(value) => {
            store.update({ audience: value });
            onAudienceChange();
          }}
          testID="lesson-audience"
        />
        <View style={styles.gap} />
        <DefaultButton
          label="اضافة"
          height={60}
          fontFamily={fonts.bahij}
          onTap={send}
          testID="add-lesson-send"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...Constants.decorationWithShadow, direction: 'rtl', maxHeight: '90%', overflow: 'hidden' },
  content: { padding: 16 },
  gap: { height: 20 },
});
