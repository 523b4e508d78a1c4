import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useRoute } from '@/navigation/navigation';
import { orientation } from '@/platform/orientation';
import { colors } from '@/theme/colors';
import { DefaultBackButton } from '@/widgets/shared/DefaultBackButton';

import { chatImageSource } from './components/chatImageSource';
import { ZoomableImage } from './components/ZoomableImage';

/** A picture of the conversation on a page of its own, zoomable. */
export function ImageFullScreenView() {
  const { imageUrl } = useRoute<'ImageFullScreenView'>().params;
  const { width } = useSizeUnits();
  const insets = usePageInsets();
  useEffect(
    () => () => {
      void orientation.lockPortrait().catch(() => undefined);
    },
    [],
  );
  return (
    <View style={styles.page} testID="page-ImageFullScreenView">
      <ZoomableImage source={chatImageSource(imageUrl)} width={width} />
      <View style={[styles.back, { left: 15 + insets.left, top: 30 + insets.top }]} testID="picture-back">
        <DefaultBackButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  back: { position: 'absolute' },
});
