import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import type { PageNavigation } from '@/navigation/navigation';
import type { PlainRouteName } from '@/navigation/routes';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { BrandBackground } from '@/widgets/shared/BrandBackground';
import { DefaultButton, DefaultButtonAuth } from '@/widgets/shared/DefaultButton';
import { SizedImage } from '@/widgets/shared/SizedImage';

import { firstPages } from './firstPages';

/**
 * The welcome page: three ways in. Drawn before the navigator's code has come too (no `navigation`); a tap then
 * waits for it and is acted on once the navigator shows this page.
 */
export function StartPage({ navigation }: { navigation?: PageNavigation }) {
  const { width, hp, sp } = useSizeUnits();
  const open = (route: PlainRouteName) =>
    navigation ? Functions.navigatorPushWithAnimation(navigation, route) : firstPages.open(route);
  useEffect(() => {
    const route = navigation ? firstPages.takePending() : null;
    if (route) Functions.navigatorPushWithAnimation(navigation ?? null, route);
  }, [navigation]);
  return (
    <View style={styles.page} testID="start-page">
      <BrandBackground gradient>
        <ScrollView contentContainerStyle={styles.column}>
          <SizedImage source={require('../../assets/image/quran.png')} width={width} />
          <Text style={[styles.welcome, { fontSize: sp(20) }]} accessibilityRole="header">
            أهلاً و سهلاً بك في أكاديمية نورفل
          </Text>
          <View style={{ height: hp(10) }} />
          <View style={styles.buttons}>
            <DefaultButtonAuth
              label="ابدا الان"
              height={60}
              fontFamily={fonts.amiri}
              onTap={() => open('SignIn')}
              testID="start-sign-in"
            />
            <View style={styles.gap} />
            <DefaultButton
              label="اشترك"
              height={60}
              fontFamily={fonts.amiri}
              onTap={() => open('SignUp')}
              testID="start-sign-up"
            />
          </View>
          <Pressable
            onPress={() => open('TeacherSignIn')}
            accessibilityRole="link"
            testID="start-teacher"
            style={styles.link}
          >
            <Text style={[styles.linkText, { fontSize: sp(18) }]}>تسجل الدخول كمعلم</Text>
          </Pressable>
        </ScrollView>
      </BrandBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  welcome: {
    color: colors.white,
    fontWeight: '700',
    fontFamily: fonts.amiri,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  buttons: { alignSelf: 'stretch', paddingHorizontal: 20 },
  gap: { height: 16 },
  link: { paddingVertical: 16, paddingHorizontal: 8 },
  linkText: {
    color: colors.white,
    fontWeight: '700',
    fontFamily: fonts.amiri,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
