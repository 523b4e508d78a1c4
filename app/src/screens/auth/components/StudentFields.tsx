import { degreeList, locationsList } from '@/theme/fixedLists';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';
import type { StudentForm } from '../useStudentForm';

const courseOptions = textOptions(locationsList);
const degreeOptions = textOptions(degreeList);

export interface StudentFieldsProps {
  form: StudentForm;
  /** The grade list's hint, which the two pages word differently. */
  degreeHint: string;
  /** Begins the test ids of the fields ("sign-up-name", "profile-course", …). */
  testIDPrefix: string;
}

/** The child's name, e-mail, password, age, course type and grade, each under its label. */
export function StudentFields({ form, degreeHint, testIDPrefix }: StudentFieldsProps) {
  return (
    <>
      <FieldLabel label="اسم الطفل" />
      <TextFormField
        hint="اكتب اسم الطفل"
        label="اسم الطفل"
        controller={form.name}
        testID={`${testIDPrefix}-name`}
      />
      <FieldLabel label="البريد الالكتروني الطفل" />
      <TextFormField
        hint="اكتب البريد الالكتروني"
        label="البريد الالكتروني الطفل"
        controller={form.email}
        testID={`${testIDPrefix}-email`}
      />
      <FieldLabel label="الرقم السري الطفل" />
      <TextFormField
        hint="اكتب الرقم السري"
        label="الرقم السري الطفل"
        obscure
        controller={form.password}
        testID={`${testIDPrefix}-password`}
      />
      <FieldLabel label="العمر" />
      <TextFormField
        hint="اكتب عمر الطفل"
        label="العمر"
        keyboardType="number-pad"
        controller={form.age}
        testID={`${testIDPrefix}-age`}
      />
      <FieldLabel label="نوع المساق" />
      <DropdownField
        options={courseOptions}
        value={form.courseType}
        hint="اختر نوع المساق"
        label="نوع المساق"
        onChange={form.setCourseType}
        testID={`${testIDPrefix}-course`}
      />
      <FieldLabel label="اختار الصف" />
      <DropdownField
        options={degreeOptions}
        value={form.studentDegree}
        hint={degreeHint}
        label="اختار الصف"
        onChange={form.setStudentDegree}
        testID={`${testIDPrefix}-degree`}
      />
    </>
  );
}
