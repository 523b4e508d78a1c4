import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadedFileUrl } from '@/backend/chatUrls';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { attachmentTimeColor, bubbleBox, bubbleSide } from '@/widgets/voice/bubbleLook';

import { chatImageSource } from './chatImageSource';

export interface ImageBubbleProps {
  /** The stored file name. */
  image: string;
  time: string;
  isMe: boolean;
  onLongPress?: () => void;
  testID?: string;
}

/** A sent picture; a tap shows it on its own, zoomable. */
export function ImageBubble({ image, time, isMe, onLongPress, testID }: ImageBubbleProps) {
  const navigation = useNavigation();
  const { wp, sp } = useSizeUnits();
  const [aspectRatio, setAspectRatio] = useState(4 / 3);
  const [failed, setFailed] = useState(false);
  const url = uploadedFileUrl(image);
  const box = bubbleBox(isMe);
  return (
    <Pressable
      onPress={() =>
        Functions.navigatorPushWithAnimation(navigation, 'ImageFullScreenView', { imageUrl: url })
      }
      onLongPress={onLongPress}
      accessibilityRole="imagebutton"
      accessibilityLabel="صورة"
      style={[styles.bubble, bubbleSide(isMe), box, isMe ? null : styles.otherInset, { width: wp(60) }]}
      testID={testID}
    >
      {failed ? null : (
        <View style={[styles.frame, { borderRadius: 16, ...corners(box) }]}>
          <Image
            source={chatImageSource(url)}
            style={{ width: '100%', aspectRatio }}
            resizeMode="cover"
            accessible={false}
            onLoad={(event) => {
              const { width, height } = event.nativeEvent.source ?? {};
              if (width > 0 && height > 0) setAspectRatio(width / height);
            }}
            onError={() => setFailed(true)}
            testID="image-bubble-picture"
          />
        </View>
      )}
      <Text style={[styles.time, { color: attachmentTimeColor(isMe), fontSize: sp(12) }]}>{time}</Text>
    </Pressable>
  );
}

function corners(box: ReturnType<typeof bubbleBox>) {
  return {
    borderBottomLeftRadius: box.borderBottomLeftRadius,
    borderBottomRightRadius: box.borderBottomRightRadius,
  };
}

const styles = StyleSheet.create({
  bubble: { marginTop: 10, paddingBottom: 4 },
  otherInset: { paddingHorizontal: 10 },
  frame: { overflow: 'hidden' },
  time: { alignSelf: 'flex-end', marginTop: 2, marginHorizontal: 8 },
});
