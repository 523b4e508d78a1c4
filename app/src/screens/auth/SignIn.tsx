import { SignInPage, studentSignIn } from './SignInPage';

/** A student's sign-in. */
export function SignIn() {
  return <SignInPage kind={studentSignIn} />;
}
