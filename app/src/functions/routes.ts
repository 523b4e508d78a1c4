import type { ParamListBase } from '@react-navigation/native';

/**
 * Every route of the root navigator. Pages of later areas add their names here and register a lazy page in
 * `screens/rootRoutes.tsx`.
 */
export interface RootStackParamList extends ParamListBase {
  SplashScreen: undefined;
  SplashScreen2: undefined;
  /** `plain` gives the platform's plain page transition instead of the fade. */
  StartPage: { plain?: boolean } | undefined;
  SignIn: undefined;
  TeacherSignIn: undefined;
  SignUp: undefined;
  ScreensLayout: undefined;
  QuranScreen: undefined;
  SurahScreen: { pageNumber: number };
  SeerahScreen: undefined;
  EnglishScreen: undefined;
  EnglishLessonScreen: { unitName: string; unitId: number };
  VideoFullScreen: { videoLink: string };
  LearnScreen: undefined;
  OwnAttendanceScreen: undefined;
  EditScreen: undefined;
  AboutUsScreen: undefined;
  PrivacyPolicyScreen: undefined;
  LoadingDialog: { id: string; fixedHeight: boolean };
  Dialog: { id: string };
}

export type RootRouteName = keyof RootStackParamList & string;
