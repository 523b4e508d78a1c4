import { useState } from 'react';
import { imagePicker } from '@/platform/imagePicker';
import type { LocalFile } from '@/platform/types';

export interface TextController {
  value: string;
  onChange: (text: string) => void;
}

/** The six fields of sign-up and of the profile, and the picked photo; all of it stays on the device. */
export interface StudentForm {
  name: TextController;
  email: TextController;
  password: TextController;
  age: TextController;
  courseType: string | null;
  setCourseType: (choice: string | null) => void;
  studentDegree: string | null;
  setStudentDegree: (choice: string | null) => void;
  /** The last picture picked, until `setPhoto(null)`. */
  photo: LocalFile | null;
  setPhoto: (photo: LocalFile | null) => void;
  /** Opens the gallery; a cancelled or failed pick keeps the earlier choice. */
  choosePhoto: () => Promise<void>;
}

export function useStudentForm(): StudentForm {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [age, setAge] = useState('');
  const [courseType, setCourseType] = useState<string | null>(null);
  const [studentDegree, setStudentDegree] = useState<string | null>(null);
  const [photo, setPhoto] = useState<LocalFile | null>(null);

  const choosePhoto = async () => {
    try {
      const picked = await imagePicker.pickImage();
      if (picked) setPhoto(picked);
    } catch {
      // A failed picker changes nothing.
    }
  };

  return {
    name: { value: name, onChange: setName },
    email: { value: email, onChange: setEmail },
    password: { value: password, onChange: setPassword },
    age: { value: age, onChange: setAge },
    courseType,
    setCourseType,
    studentDegree,
    setStudentDegree,
    photo,
    setPhoto,
    choosePhoto,
  };
}
