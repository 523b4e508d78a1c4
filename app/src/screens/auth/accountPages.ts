// The account pages share their form pieces, so they come in one chunk: pieces shared by several chunks
// would otherwise go into the web's first download.
export { EditScreen } from './EditScreen';
export { SignIn } from './SignIn';
export { SignUp } from './SignUp';
export { TeacherSignIn } from './TeacherSignIn';
