import { useEffect, useRef, useState } from 'react';

import { withDraft } from '@/forms/pageState';
import { draftStore } from '@/platform/draftStore';
import { imageCompressor } from '@/platform/imageCompressor';
import { imagePicker } from '@/platform/imagePicker';
import type { LocalFile } from '@/platform/types';

import type { FormField } from './formFields';

export interface TextController {
  value: string;
  onChange: (text: string) => void;
}

/** What the form's fields hold; a list left without a choice holds null. */
export interface FormValues {
  name: string;
  email: string;
  password: string;
  age: string;
  courseType: string | null;
  degree: string | null;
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
  /** Puts values in from the server, leaving every field that the person has edited as they left it. */
  fillUntouched: (values: Partial<FormValues>) => void;
  /** The fields that still hold these values count as not edited again (they are what was saved). */
  markSaved: (values: Partial<FormValues>) => void;
  /** The last picture picked, until `setPhoto(null)`. */
  photo: LocalFile | null;
  setPhoto: (photo: LocalFile | null) => void;
  /** Opens the gallery; a cancelled or failed pick keeps the earlier choice. */
  choosePhoto: () => Promise<void>;
  /** Stops keeping the form's draft and forgets it (the form has done its work). */
  forgetDraft: () => void;
}

interface FormState {
  values: FormValues;
  edited: ReadonlySet<FormField>;
}

const empty: FormState = {
  values: { name: '', email: '', password: '', age: '', courseType: null, degree: null },
  edited: new Set(),
};

/** Where a photo's compressed copy goes: beside it, as "name_out.jpg". */
export function photoCopyPath(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash + 1 ? path.slice(0, dot) : path;
  return `${stem}_out.jpg`;
}

const keysOf = (values: Partial<FormValues>) => Object.keys(values) as FormField[];

/** What a draft keeps of the form: everything typed but the password, which is never stored. */
interface FormDraft {
  values: Omit<FormValues, 'password'>;
  edited: FormField[];
}

function draftOf({ values, edited }: FormState): FormDraft {
  const { password: _password, ...kept } = values;
  return { values: kept, edited: [...edited].filter((field) => field !== 'password') };
}

function fromDraft(draft: unknown): FormState {
  if (draft === null || typeof draft !== 'object') return empty;
  const { values, edited } = draft as Partial<FormDraft>;
  const fields = Object.keys(empty.values) as FormField[];
  return {
    values: { ...withDraft(empty.values, values), password: '' },
    edited: new Set(
      Array.isArray(edited) ? edited.filter((f) => fields.includes(f) && f !== 'password') : [],
    ),
  };
}

/**
 * The form's state. With a `draftKey` what has been typed (not the password, not the photo) is kept as a
 * draft while the page is open and comes back if the page is built again before it was closed (a reload);
 * closing the page forgets it.
 */
export function useStudentForm(draftKey?: string): StudentForm {
  const [state, setState] = useState<FormState>(() =>
    draftKey ? fromDraft(draftStore.read(draftKey)) : empty,
  );
  const { values } = state;
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const keeping = useRef(draftKey !== undefined);

  useEffect(() => {
    if (draftKey && keeping.current) draftStore.write(draftKey, draftOf(state));
  }, [draftKey, state]);
  useEffect(
    () => () => {
      if (draftKey) draftStore.remove(draftKey);
    },
    [draftKey],
  );

  const edit = <F extends FormField>(field: F, value: FormValues[F]) =>
    setState((state) => ({
      values: { ...state.values, [field]: value },
      edited: new Set(state.edited).add(field),
    }));

  const fillUntouched = (incoming: Partial<FormValues>) =>
    setState((state) => {
      const next = { ...state.values };
      for (const field of keysOf(incoming)) {
        if (!state.edited.has(field)) Object.assign(next, { [field]: incoming[field] });
      }
      return { values: next, edited: state.edited };
    });

  const markSaved = (saved: Partial<FormValues>) =>
    setState((state) => {
      const edited = new Set(state.edited);
      for (const field of keysOf(saved)) if (state.values[field] === saved[field]) edited.delete(field);
      return { values: state.values, edited };
    });

  const choosePhoto = async () => {
    let picked: LocalFile | null;
    try {
      picked = await imagePicker.pickImage();
    } catch {
      // A failed picker changes nothing.
      return;
    }
    if (!picked) return;
    try {
      // A camera's photo can be several times the upload limit: it goes as a small JPEG, as chat pictures do.
      setPhoto(await imageCompressor.compressToJpeg(picked, photoCopyPath(picked.name ?? picked.uri)));
    } catch {
      // A picture the compressor cannot read goes as it is; the server re-encodes it or says it is too large.
      setPhoto(picked);
    }
  };

  const controller = (field: 'name' | 'email' | 'password' | 'age'): TextController => ({
    value: values[field],
    onChange: (text) => edit(field, text),
  });

  return {
    name: controller('name'),
    email: controller('email'),
    password: controller('password'),
    age: controller('age'),
    courseType: values.courseType,
    setCourseType: (choice) => edit('courseType', choice),
    studentDegree: values.degree,
    setStudentDegree: (choice) => edit('degree', choice),
    fillUntouched,
    markSaved,
    photo,
    setPhoto,
    choosePhoto,
    forgetDraft: () => {
      keeping.current = false;
      if (draftKey) draftStore.remove(draftKey);
    },
  };
}
