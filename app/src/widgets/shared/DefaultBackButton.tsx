import { Image, Pressable, StyleSheet } from 'react-native';

import { useNavigation } from '@/navigation/navigation';

/** Closes the page that shows it. */
export function DefaultBackButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      testID="back-button"
      style={styles.box}
    >
      <Image
        source={require('../../../assets/image/backButton.png')}
        style={styles.picture}
        resizeMode="contain"
        accessible={false}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 60, height: 60 },
});
