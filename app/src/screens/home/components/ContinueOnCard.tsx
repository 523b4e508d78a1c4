import { StyleSheet, View } from 'react-native';

import { ContinueReading } from '@/widgets/quran/ContinueReading';

/** "Continue at page N" on the Quran card, beside the card's own tap, which opens the page list. */
export function ContinueOnCard() {
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <ContinueReading compact />
    </View>
  );
}

// Over the card's lower right corner, clear of its title (top right) and its picture (bottom left).
const styles = StyleSheet.create({ corner: { position: 'absolute', right: 8, bottom: 16, maxWidth: '55%' } });
