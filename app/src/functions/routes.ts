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
  SingIn: undefined;
  SingInTesher: undefined;
  SingUp: undefined;
  ScreensLayout: undefined;
  ElQuranScreen: undefined;
  SurahScreen: { pageNumber: number };
  SeraScreen: undefined;
  EnglishScreen: undefined;
  EnglishLessonScreen: { unitName: string; unitId: number };
  VideoFullScreen: { videoLink: string };
  LearnScreen: undefined;
  AttendantScreenForUser: undefined;
  EditScreen: undefined;
  AboutUsScreen: undefined;
  policyandprivacy: undefined;
  LoadingDialog: { id: string; fixedHeight: boolean };
  Dialog: { id: string };
}

export type RootRouteName = keyof RootStackParamList & string;
