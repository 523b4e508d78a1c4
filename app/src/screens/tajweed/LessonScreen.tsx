import { useCallback, useRef, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RecitationRecord } from '@nurvel/contract';

import { recitationUrl } from '@/backend/recitations';
import { storedUser } from '@/backend/storedUser';
import { type DialogHandle, openDialog } from '@/dialogs/dialogs';
import { usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useFocusEffect, useNavigation, useRoute } from '@/navigation/navigation';
import { useNoticeClearance } from '@/notices/noticeClearance';
import { backControl } from '@/platform/backControl';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { BandPage } from '@/widgets/shared/HeaderBand';
import { ListArea } from '@/widgets/shared/ListArea';
import { Loading } from '@/widgets/shared/Loading';
import { AudioRecorder } from '@/widgets/voice/AudioRecorder';
import { OutboxBubble, outboxKindText } from '@/widgets/voice/OutboxBubble';
import { ReceiptMark } from '@/widgets/voice/ReceiptMark';

import { RecitationBubble } from './components/RecitationBubble';
import { isOwnRecitation } from './recitations';
import { useLessonPage } from './useLessonPage';

const DARK_BROWN = '#4E342E';

/** One lesson's recitations, the student's and the teacher's, and the microphone that adds one. */
export function LessonScreen() {
  const navigation = useNavigation();
  const { hp, wp, sp } = useSizeUnits();
  const { lessonName, lessonId } = useRoute<'LessonScreen'>().params;
  const page = useLessonPage(navigation, lessonId);
  const { panelOpen, closePanel } = page;
  const ownId = storedUser.id();
  const insets = usePageInsets();
  // A notice floats above the microphone (or the open panel), never over it.
  const pageBox = useRef<View>(null);
  const micBox = useRef<View>(null);
  const [micRoom, setMicRoom] = useState(0);
  const measureMicRoom = () =>
    pageBox.current?.measureInWindow((_x, pageY, _width, pageHeight) =>
      micBox.current?.measureInWindow((_mx, micY) =>
        setMicRoom(Math.max(0, Math.round(pageY + pageHeight - micY))),
      ),
    );
  useNoticeClearance(panelOpen ? PANEL_HEIGHT + insets.bottom : micRoom);

  // The back control closes the open panel before it closes the page.
  useFocusEffect(
    useCallback(() => {
      if (!panelOpen) return undefined;
      return backControl.subscribe(() => {
        closePanel();
        return true;
      });
    }, [panelOpen, closePanel]),
  );

  const confirmDeletion = (recitation: RecitationRecord) =>
    openDialog(
      navigation,
      (dialog) => <DeleteDialog confirm={() => void page.remove(recitation.id, dialog)} dialog={dialog} />,
      { dismissible: true },
    );

  return (
    <View style={styles.page} testID="page-LessonScreen" ref={pageBox} onLayout={measureMicRoom}>
      <BandPage title={lessonName}>
        <View style={[styles.column, { width: wp(80) }]}>
          <ImageBackground
            source={require('../../../assets/image/surahback.png')}
            resizeMode="stretch"
            // Sized outright: a plate left to its picture would take the picture's own width.
            style={[styles.caption, { width: wp(80), height: hp(10) }]}
            accessible={false}
            testID="lesson-caption"
          >
            <Text style={[styles.captionText, { fontSize: sp(18) }]} numberOfLines={2}>
              {lessonName}
            </Text>
          </ImageBackground>
          <View style={[styles.recitations, { height: hp(50) }]}>
            <View style={styles.fetched}>
              <ListArea<RecitationRecord>
                outcome={page.recitations}
                placeholders={0}
                waiting={
                  <View style={styles.waiting} testID="list-waiting">
                    <Loading />
                  </View>
                }
                emptyText="لا يوجد بيانات بعد"
                keyOf={(recitation, i) => `${i}-${String(recitation.id)}`}
                renderItem={(recitation, i) => {
                  const own = isOwnRecitation(recitation, ownId);
                  return (
                    <RecitationBubble
                      url={recitationUrl(String(recitation.voice))}
                      time={String(recitation.createdate)}
                      isMe={own}
                      onLongPress={own ? () => confirmDeletion(recitation) : undefined}
                      onHeard={own ? undefined : () => page.tellHeard(recitation.id)}
                      receipt={
                        own && page.heard(recitation.id) ? (
                          <ReceiptMark
                            text="تم الاستماع"
                            color={colors.white}
                            testID={`recitation-heard-${i + 1}`}
                          />
                        ) : null
                      }
                      testID={`recitation-${i + 1}`}
                    />
                  );
                }}
              />
            </View>
            {page.waiting.map((item) => (
              <View key={item.clientId} style={styles.waitingRow}>
                <OutboxBubble
                  item={item}
                  title={outboxKindText('recitation')}
                  onRetry={() => page.retryWaiting(item.clientId)}
                  onCancel={() => page.cancelWaiting(item.clientId)}
                  testID={`outbox-${item.clientId}`}
                />
              </View>
            ))}
          </View>
          <Pressable
            ref={micBox}
            onLayout={measureMicRoom}
            onPress={page.openPanel}
            accessibilityRole="button"
            accessibilityLabel="تسجيل تلاوة"
            testID="lesson-mic"
            style={styles.mic}
          >
            <DecorativeImage
              source={require('../../../assets/image/lessonMic.png')}
              resizeMode="contain"
              style={{ width: hp(10), height: hp(10) }}
            />
          </Pressable>
        </View>
      </BandPage>
      {panelOpen ? (
        <View
          style={[
            styles.panel,
            {
              height: PANEL_HEIGHT + insets.bottom,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
          testID="recitation-panel"
        >
          <Pressable
            onPress={closePanel}
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            testID="recitation-panel-close"
            style={styles.handleTarget}
          >
            <View style={styles.handle} />
          </Pressable>
          <AudioRecorder onRecorded={(file) => void page.upload(file)} />
        </View>
      ) : null}
    </View>
  );
}

function DeleteDialog({ confirm, dialog }: { confirm: () => void; dialog: DialogHandle }) {
  const { wp } = useSizeUnits();
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View style={[styles.alert, { width: wp(85) }]} testID="delete-recitation-dialog">
        <Text style={[styles.alertText, styles.alertTitle]}>تريد حذف الرسالة</Text>
        <Text style={styles.alertText}>لا يمكنك استاعدت الرساله مره اخره</Text>
        <View style={styles.alertButtons}>
          <TextButton label="حذف" onPress={confirm} testID="delete-confirm" />
          <TextButton label="العاء" onPress={dialog.close} testID="delete-cancel" />
        </View>
      </View>
    </View>
  );
}

function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const PANEL_HEIGHT = 200;

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  column: { flex: 1, alignSelf: 'center', alignItems: 'stretch' },
  caption: { alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  captionText: {
    fontFamily: fonts.amiri,
    fontWeight: '700',
    color: colors.blue,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // Own bubbles stand at the right whatever the page's direction.
  recitations: { direction: 'ltr', marginVertical: 8 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fetched: { flex: 1 },
  waitingRow: { paddingTop: 6 },
  mic: { alignSelf: 'center' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    boxShadow: [{ offsetX: 0, offsetY: -2, blurRadius: 10, color: 'rgba(0, 0, 0, 0.15)' }],
    justifyContent: 'center',
  },
  handleTarget: { position: 'absolute', top: 0, alignSelf: 'center', padding: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.lightGrey },
  bottom: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 24,
  },
  alert: { backgroundColor: colors.white, borderRadius: 12, padding: 20 },
  alertText: {
    fontFamily: fonts.montserratBold,
    color: DARK_BROWN,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  alertTitle: { fontSize: 18 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  textButtonLabel: { color: colors.green, fontFamily: fonts.montserratBold, fontSize: 15 },
});
