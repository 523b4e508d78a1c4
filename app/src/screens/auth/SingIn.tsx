import { SignInPage, studentSignIn } from './signInPage';

/** A student's sign-in. */
export function SingIn() {
  return <SignInPage kind={studentSignIn} />;
}
