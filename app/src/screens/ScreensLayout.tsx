import { type BottomTabNavigationProp, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type NavigationProp, type ParamListBase, useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { TabScene, useSafeInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { lazyPage } from '@/navigation/lazyPage';
import { useNoticeClearance } from '@/notices/noticeClearance';
import { backControl } from '@/platform/backControl';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export type TabParamList = {
  HomeScreen: undefined;
  SupplicationsScreen: undefined;
  SettingScreen: undefined;
};

const Tab = createBottomTabNavigator<TabParamList>();

const HomeScreen = lazyPage(() => import('./home/HomeScreen').then((m) => m.HomeScreen));
const SupplicationsScreen = lazyPage(() =>
  import('./seerah/SupplicationsScreen').then((m) => m.SupplicationsScreen),
);
const SettingScreen = lazyPage(() => import('./settings/SettingScreen').then((m) => m.SettingScreen));

const tabs: {
  name: keyof TabParamList;
  title: string;
  active: ImageSourcePropType;
  inactive: ImageSourcePropType;
  component: typeof HomeScreen;
}[] = [
  {
    name: 'HomeScreen',
    title: 'الرئيسية',
    active: require('../../assets/image/home1.png'),
    inactive: require('../../assets/image/home.png'),
    component: HomeScreen,
  },
  {
    name: 'SupplicationsScreen',
    title: 'الدعاء',
    active: require('../../assets/image/supplications1.png'),
    inactive: require('../../assets/image/supplications.png'),
    component: SupplicationsScreen,
  },
  {
    name: 'SettingScreen',
    title: 'الاعدادات',
    active: require('../../assets/image/Category1.png'),
    inactive: require('../../assets/image/Category.png'),
    component: SettingScreen,
  },
];

/**
 * The back control never closes the layout: on another tab it selects home, on home it does nothing. Pages
 * opened from a tab lie above the layout on the root stack and close normally.
 */
function useTabBackRules(navigation: NavigationProp<ParamListBase>) {
  useFocusEffect(
    useCallback(
      () =>
        backControl.subscribe(() => {
          const state = navigation.getState();
          const current = state.routes[state.index]?.name;
          if (current !== 'HomeScreen') navigation.navigate('HomeScreen');
          return true;
        }),
      [navigation],
    ),
  );
}

function BackRules({ navigation }: { navigation: BottomTabNavigationProp<TabParamList> }) {
  useTabBackRules(navigation as unknown as NavigationProp<ParamListBase>);
  return null;
}

export function ScreensLayout() {
  const { hp, sp } = useSizeUnits();
  // The bar keeps its share of the screen above the device's bottom edge (a home indicator).
  const { bottom } = useSafeInsets();
  const barHeight = hp(10) + bottom;
  useNoticeClearance(barHeight);
  return (
    <Tab.Navigator
      initialRouteName="HomeScreen"
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        animation: 'none',
        tabBarActiveTintColor: colors.orangeText,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: [styles.bar, { height: barHeight }],
        tabBarLabelStyle: [styles.label, { fontSize: sp(15) }],
        tabBarLabelPosition: 'below-icon',
        sceneStyle: styles.scene,
      }}
      screenLayout={({ children, navigation }) => (
        <>
          <BackRules navigation={navigation as BottomTabNavigationProp<TabParamList>} />
          <TabScene>{children}</TabScene>
        </>
      )}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused }) => (
              <Image
                source={focused ? tab.active : tab.inactive}
                style={styles.icon}
                resizeMode="contain"
                accessible={false}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    direction: 'ltr',
  },
  label: { fontFamily: fonts.cairo, fontWeight: '600' },
  icon: { height: 26, width: 26 },
  scene: { backgroundColor: colors.white },
});
