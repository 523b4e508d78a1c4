import { Fragment } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { degreeList, locationsList } from '@/theme/fixedLists';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';
import type { StudentForm } from '../useStudentForm';

const textFields: readonly {
  field: 'name' | 'email' | 'password' | 'age';
  label: string;
  hint: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}[] = [
  { field: 'name', label: 'اسم الطفل', hint: 'اكتب اسم الطفل' },
  { field: 'email', label: 'البريد الالكتروني الطفل', hint: 'اكتب البريد الالكتروني' },
  { field: 'password', label: 'الرقم السري الطفل', hint: 'اكتب الرقم السري', obscure: true },
  { field: 'age', label: 'العمر', hint: 'اكتب عمر الطفل', keyboardType: 'number-pad' },
];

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
      {textFields.map(({ field, label, hint, obscure, keyboardType }) => (
        <Fragment key={field}>
          <FieldLabel label={label} />
          <TextFormField
            hint={hint}
            label={label}
            obscure={obscure}
            keyboardType={keyboardType}
            controller={form[field]}
            testID={`${testIDPrefix}-${field}`}
          />
        </Fragment>
      ))}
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
