import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadedFileUrl } from '@/backend/chatUrls';
import { useSizeUnits } from '@/layout/sizeUnits';
import { downloader } from '@/platform/downloader';
import { withoutUploadPrefix } from '@/platform/uploadNames';
import { colors } from '@/theme/colors';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { attachmentTimeColor, bubbleBox, bubbleSide } from '@/widgets/voice/bubbleLook';
import { Icon } from '@/widgets/voice/icons';

import { fileNameEnding } from '../messageTexts';

export interface FileBubbleProps {
  /** The stored file name, random prefix included. */
  fileName: string;
  time: string;
  isMe: boolean;
  testID?: string;
}

/** A sent file: its name as the person chose it, and a download that opens the file when it has arrived. */
export function FileBubble({ fileName, time, isMe, testID }: FileBubbleProps) {
  const { wp, sp } = useSizeUnits();
  const shownName = withoutUploadPrefix(fileName);
  const downloadId = useRef<string | null>(null);
  const [progress, setProgress] = useState<number | null | undefined>(undefined);

  useEffect(
    () =>
      downloader.subscribe((event) => {
        if (event.id !== downloadId.current) return;
        if (event.status === 'running') setProgress(event.progress);
        else if (event.status === 'successful') {
          setProgress(undefined);
          downloadId.current = null;
          if (event.localPath) downloader.open(event.localPath).catch(() => undefined);
        } else if (event.status === 'failed') {
          setProgress(undefined);
          downloadId.current = null;
        }
      }),
    [],
  );

  const download = () => {
    downloadId.current = downloader.download(uploadedFileUrl(fileName), shownName);
    setProgress(null);
  };

  const ink = isMe ? colors.white : colors.black;
  return (
    <View style={[styles.bubble, bubbleSide(isMe), bubbleBox(isMe), { width: wp(60) }]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          onPress={download}
          accessibilityRole="button"
          accessibilityLabel="تنزيل"
          testID="file-download"
          style={[styles.download, { backgroundColor: isMe ? colors.white : colors.green }]}
        >
          <DecorativeImage
            source={require('../../../../assets/image/downloadIcon.png')}
            style={[styles.downloadIcon, { tintColor: isMe ? colors.green : colors.white }]}
            resizeMode="contain"
          />
        </Pressable>
        <View style={styles.divider} />
        <View style={{ width: wp(25) }}>
          <Text
            style={[styles.name, { color: ink, fontSize: sp(14) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {shownName}
          </Text>
          <Text style={[styles.ending, { fontSize: sp(10) }]} numberOfLines={1}>
            {progress === undefined ? fileNameEnding(shownName) : progress === null ? '…' : `${progress} %`}
          </Text>
        </View>
        <Icon name="document" size={26} color={isMe ? colors.white : colors.lightGrey} />
      </View>
      <Text style={[styles.time, { color: attachmentTimeColor(isMe), fontSize: sp(12) }]}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { marginBottom: 7, paddingHorizontal: 8, paddingVertical: 8 },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'space-evenly' },
  download: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  downloadIcon: { width: 22, height: 22 },
  divider: { width: 1, height: 36, backgroundColor: colors.lightGrey },
  name: { textAlign: 'left' },
  ending: { color: colors.lightGrey, textAlign: 'left' },
  time: { alignSelf: 'flex-end', marginTop: 4 },
});
