import { createStackNavigator } from '@react-navigation/stack';
import { DialogRoute, LoadingDialogRoute } from '@/functions/dialogRoutes';
import { dialogRouteOptions, fadeRouteOptions, plainRouteOptions } from '@/functions/routeOptions';
import type { RootRouteName, RootStackParamList } from '@/functions/routes';
import { rootPages } from './rootPages';
import { SplashScreen } from './SplashScreen';

const Stack = createStackNavigator<RootStackParamList>();

/** The one root stack: pages fade in through it, dialogs sit on it as transparent routes. */
export function RootNavigator({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RootRouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={fadeRouteOptions}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="SplashScreen2" component={rootPages.SplashScreen2} />
      <Stack.Screen
        name="StartPage"
        component={rootPages.StartPage}
        options={({ route }) => (route.params?.plain ? plainRouteOptions : {})}
      />
      <Stack.Screen name="SignIn" component={rootPages.SignIn} />
      <Stack.Screen name="TeacherSignIn" component={rootPages.TeacherSignIn} />
      <Stack.Screen name="SignUp" component={rootPages.SignUp} />
      <Stack.Screen name="ScreensLayout" component={rootPages.ScreensLayout} />
      <Stack.Screen name="QuranScreen" component={rootPages.QuranScreen} />
      <Stack.Screen
        name="SurahScreen"
        component={rootPages.SurahScreen}
        // The page list stays laid out beneath, so a long list comes back scrolled where it was, not blank.
        options={{ detachPreviousScreen: false }}
      />
      <Stack.Screen name="SeerahScreen" component={rootPages.SeerahScreen} />
      <Stack.Screen name="EnglishScreen" component={rootPages.EnglishScreen} />
      <Stack.Screen name="EnglishLessonScreen" component={rootPages.EnglishLessonScreen} />
      <Stack.Screen name="VideoFullScreen" component={rootPages.VideoFullScreen} />
      <Stack.Screen name="LearnScreen" component={rootPages.LearnScreen} />
      <Stack.Screen name="OwnAttendanceScreen" component={rootPages.OwnAttendanceScreen} />
      <Stack.Screen name="EditScreen" component={rootPages.EditScreen} />
      <Stack.Screen name="AboutUsScreen" component={rootPages.AboutUsScreen} />
      <Stack.Screen name="PrivacyPolicyScreen" component={rootPages.PrivacyPolicyScreen} />
      <Stack.Group screenOptions={dialogRouteOptions}>
        <Stack.Screen name="LoadingDialog" component={LoadingDialogRoute} />
        <Stack.Screen name="Dialog" component={DialogRoute} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
