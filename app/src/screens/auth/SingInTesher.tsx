import { SignInPage, teacherSignIn } from './signInPage';

/** A teacher's sign-in (teacher accounts are made on the server). */
export function SingInTesher() {
  return <SignInPage kind={teacherSignIn} />;
}
