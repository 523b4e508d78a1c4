import { Fragment } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { courseTypes, degreeList } from '@/theme/fixedLists';
import { DropdownField, type DropdownOption, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';

import { studentLabels, teacherLabels } from '../formFields';
import type { StudentForm } from '../useStudentForm';

type TextField = 'name' | 'email' | 'password' | 'age';

const textFields: readonly {
  field: TextField;
  hint: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}[] = [
  { field: 'name', hint: 'اكتب اسم الطفل' },
  { field: 'email', hint: 'اكتب البريد الالكتروني' },
  { field: 'password', hint: 'اكتب الرقم السري', obscure: true },
  { field: 'age', hint: 'اكتب عمر الطفل', keyboardType: 'number-pad' },
];

const teacherHints: Partial<Record<TextField, string>> = { name: 'اكتب اسم المدرس' };

const courseOptions = textOptions(courseTypes);
const degreeOptions = textOptions(degreeList);

/** The list's entries, and at their end a held value that the list does not offer, so it shows and stays. */
function withHeld(options: readonly DropdownOption[], value: string | null): readonly DropdownOption[] {
  if (value === null || options.some((option) => option.value === value)) return options;
  return [...options, { label: value, value }];
}

export interface StudentFieldsProps {
  form: StudentForm;
  /** The grade list's hint, which the two pages word differently. */
  degreeHint: string;
  /** Begins the test ids of the fields ("sign-up-name", "profile-course", …). */
  testIDPrefix: string;
  /** A teacher's record has a name, an e-mail and a password only. */
  kind?: 'student' | 'teacher';
}

/** The name, e-mail, password and, for a child, age, course type and grade, each under its label. */
export function StudentFields({ form, degreeHint, testIDPrefix, kind = 'student' }: StudentFieldsProps) {
  const labels = kind === 'student' ? studentLabels : teacherLabels;
  return (
    <>
      {textFields.map(({ field, hint, obscure, keyboardType }) => {
        const label = labels[field];
        if (label === undefined) return null;
        return (
          <Fragment key={field}>
            <FieldLabel label={label} />
            <TextFormField
              hint={(kind === 'teacher' && teacherHints[field]) || hint}
              label={label}
              obscure={obscure}
              keyboardType={keyboardType}
              controller={form[field]}
              testID={`${testIDPrefix}-${field}`}
            />
          </Fragment>
        );
      })}
      {kind === 'student' ? (
        <>
          <FieldLabel label={studentLabels.courseType} />
          <DropdownField
            options={withHeld(courseOptions, form.courseType)}
            value={form.courseType}
            hint="اختر نوع المساق"
            label={studentLabels.courseType}
            onChange={form.setCourseType}
            testID={`${testIDPrefix}-course`}
          />
          <FieldLabel label={studentLabels.degree} />
          <DropdownField
            options={withHeld(degreeOptions, form.studentDegree)}
            value={form.studentDegree}
            hint={degreeHint}
            label={studentLabels.degree}
            onChange={form.setStudentDegree}
            testID={`${testIDPrefix}-degree`}
          />
        </>
      ) : null}
    </>
  );
}
