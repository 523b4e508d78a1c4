import { SignInPage, teacherSignIn } from './SignInPage';

/** A teacher's sign-in (teacher accounts are made on the server). */
export function TeacherSignIn() {
  return <SignInPage kind={teacherSignIn} />;
}
