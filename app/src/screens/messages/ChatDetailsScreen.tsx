import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { voiceNoteUrl } from '@/backend/chatUrls';
import { storedUser } from '@/backend/storedUser';
import { type DialogHandle, openDialog, showLoadingDialog } from '@/dialogs/dialogs';
import { usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import type { ChatMessage } from '@/models/chatDetailsList';
import type { ThreadModel } from '@/models/ThreadModel';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { useNoticeClearance } from '@/notices/noticeClearance';
import { documentPicker } from '@/platform/documentPicker';
import { imageCompressor } from '@/platform/imageCompressor';
import { imagePicker } from '@/platform/imagePicker';
import type { LocalFile } from '@/platform/types';
import { lastSegment, withoutUploadPrefix } from '@/platform/uploadNames';
import type { OutboxItem } from '@/state/outbox';
import { messageReceiptText, tellReceipts, useThreadReceipts } from '@/state/queries/receipts';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { HeaderBand } from '@/widgets/shared/HeaderBand';
import { AudioRecorder } from '@/widgets/voice/AudioRecorder';
import { OutboxBubble, outboxKindText } from '@/widgets/voice/OutboxBubble';
import { ReceiptMark } from '@/widgets/voice/ReceiptMark';
import { VoiceBubble } from '@/widgets/voice/VoiceBubble';

import { canDelete } from './ChatDetailsController';
import { showDeletionFailure } from './chatNotices';
import { BottomConfirmDialog } from './components/BottomConfirmDialog';
import { ChatInputBar } from './components/ChatInputBar';
import { DateSeparator } from './components/DateSeparator';
import { FileBubble } from './components/FileBubble';
import { ImageBubble } from './components/ImageBubble';
import { MessageBubble } from './components/MessageBubble';
import { PictureConfirmDialog } from './components/PictureConfirmDialog';
import { PlaceholderMessages } from './components/PlaceholderMessageBubble';
import { compressedPicturePath } from './messageTexts';
import { useChatDetails } from './useChatDetails';

const nameOf = (file: LocalFile) => file.name ?? lastSegment(file.uri);

/** A row of the list: a send kept on the device, or a message with its place among the messages. */
type Row = { waiting: OutboxItem } | { message: ChatMessage; index: number };

/** What a waiting send shows: its text, or the file's name as the person chose it. */
function waitingTitle(item: OutboxItem): string {
  if (item.kind === 'message') return item.fields.content ?? '';
  if (item.kind === 'others') return item.fileName ?? withoutUploadPrefix(item.fields.content ?? '');
  return outboxKindText(item.kind);
}

/** One conversation with one person: the messages, newest at the bottom, and the bar to write, send and record. */
export function ChatDetailsScreen() {
  const params = useRoute<'ChatDetailsScreen'>().params;
  const navigation = useNavigation();
  const { hp, sp } = useSizeUnits();
  const [threadModel] = useState<ThreadModel>(() => ({
    userId: params.userId ?? storedUser.id() ?? '',
    sid: String(params.sid),
    name: params.name === undefined ? '' : String(params.name),
    id: params.id === undefined ? '0' : String(params.id),
  }));
  const { controller, state } = useChatDetails(threadModel);
  const receipts = useThreadReceipts(state.threadId);
  // The conversation that the first send made is the one a reload must open.
  useEffect(() => {
    if (params.id !== state.threadId) navigation.setParams({ id: state.threadId });
  }, [navigation, params.id, state.threadId]);
  const [recorderOpen, setRecorderOpen] = useState(false);
  const insets = usePageInsets();
  const [barHeight, setBarHeight] = useState(0);
  useNoticeClearance(recorderOpen ? RECORDER_HEIGHT + insets.bottom : barHeight);
  const list = useRef<FlatList<Row>>(null);

  useEffect(
    () => controller.onScrollToNewest(() => list.current?.scrollToOffset({ offset: 0, animated: true })),
    [controller],
  );

  const askToDelete = (message: ChatMessage) => {
    const confirm: { handle: DialogHandle | null } = { handle: null };
    const remove = async () => {
      const loading = showLoadingDialog(navigation);
      const outcome = await controller.removeOneMessage(message.id);
      // Every outcome ends both dialogs; one that deleted nothing says why.
      loading.close();
      confirm.handle?.close();
      if (outcome !== 'deleted') showDeletionFailure('message', outcome);
    };
    confirm.handle = openDialog(navigation, () => (
      <BottomConfirmDialog
        title="تريد حذف الرساله"
        text="لا يمكنك استاعدت الرساله مره اخره"
        onDelete={() => void remove()}
        onCancel={() => confirm.handle?.close()}
      />
    ));
  };

  const showAlert = (picture: LocalFile) => {
    const dialog: { handle: DialogHandle | null } = { handle: null };
    const close = () => dialog.handle?.close();
    dialog.handle = openDialog(navigation, () => (
      <PictureConfirmDialog
        picture={picture}
        onSend={() => {
          controller.sendFile(nameOf(picture), 'picture', picture);
          close();
        }}
        onClose={close}
      />
    ));
  };

  const openImage = async () => {
    try {
      const picked = await imagePicker.pickImage();
      if (!picked) return;
      // The browser's picked file has a name but its address is an object URL.
      const target = compressedPicturePath(picked.name ?? picked.uri);
      if (target === null) return;
      showAlert(await imageCompressor.compressToJpeg(picked, target));
    } catch {
      // A picture that cannot be picked, read or compressed ends the flow silently.
    }
  };

  const pickFile = async () => {
    try {
      const [first] = await documentPicker.pickDocuments();
      if (first) controller.sendFile(nameOf(first), 'others', first);
    } catch {
      // Nothing chosen that can be sent.
    }
  };

  const onRecorded = (file: LocalFile) => {
    controller.sendFile(nameOf(file), 'voice', file);
    setRecorderOpen(false);
  };

  const renderRow = (message: ChatMessage, index: number) => {
    const bubble = renderBubble(message, index);
    const receipt = message.own ? messageReceiptText(receipts.get(message.id)) : null;
    return receipt === null ? (
      bubble
    ) : (
      <View>
        {bubble}
        <ReceiptMark text={receipt} testID={`receipt-${index}`} />
      </View>
    );
  };

  const renderBubble = (message: ChatMessage, index: number) => {
    const onLongPress = canDelete(message) ? () => askToDelete(message) : undefined;
    const testID = `message-${index}`;
    switch (message.contentType) {
      case 'message':
        return (
          <MessageBubble
            isMe={message.own}
            message={message.content}
            time={message.time}
            onLongPress={onLongPress}
            testID={testID}
          />
        );
      case 'picture':
        return (
          <ImageBubble
            image={message.content}
            time={message.time}
            isMe={message.own}
            onLongPress={onLongPress}
            testID={testID}
          />
        );
      case 'voice':
        return (
          <VoiceBubble
            url={voiceNoteUrl(message.content)}
            time={message.time}
            isMe={message.own}
            onLongPress={onLongPress}
            onHeard={message.own ? undefined : () => tellReceipts('message', 'heard', [message.id])}
            testID={testID}
          />
        );
      case 'date':
        return <DateSeparator text={message.content} />;
      default:
        return (
          <FileBubble fileName={message.content} time={message.time} isMe={message.own} testID={testID} />
        );
    }
  };

  const rows: Row[] = [
    ...[...state.waiting].reverse().map((waiting) => ({ waiting })),
    ...(state.messageList ?? []).map((message, index) => ({ message, index })),
  ];

  let area;
  if (state.isLoading && state.waiting.length === 0) {
    area = (
      <View style={styles.centred} testID="messages-waiting">
        <PlaceholderMessages count={5} />
      </View>
    );
  } else if (rows.length === 0) {
    area = (
      <View style={styles.centred} testID="messages-empty">
        <Text style={[styles.emptyText, { fontSize: sp(16) }]}>لا توجد رسائل</Text>
        <Text style={[styles.emptyText, styles.emptySecond, { fontSize: sp(16) }]}>
          عندما يكون هناك رسائل ستراها هنا
        </Text>
      </View>
    );
  } else {
    area = (
      <FlatList
        ref={list}
        data={rows}
        inverted
        keyExtractor={(row) => {
          if ('waiting' in row) return row.waiting.clientId;
          const { message, index } = row;
          return message.id === '' ? `new-${index}` : `${message.contentType}-${message.id}-${index}`;
        }}
        renderItem={({ item }) => (
          <View style={styles.row}>
            {'waiting' in item ? (
              <OutboxBubble
                item={item.waiting}
                title={waitingTitle(item.waiting)}
                onRetry={() => controller.retryWaiting(item.waiting.clientId)}
                onCancel={() => controller.cancelWaiting(item.waiting.clientId)}
                testID={`outbox-${item.waiting.clientId}`}
              />
            ) : (
              renderRow(item.message, item.index)
            )}
          </View>
        )}
        testID="messages-list"
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.page} testID="page-ChatDetailsScreen">
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={{ height: hp(20) }}>
          <HeaderBand title={threadModel.name} />
        </View>
        <View style={styles.area}>{area}</View>
        <ChatInputBar
          text={state.text}
          onChangeText={(text) => controller.changed(text)}
          onAction={() => {
            if (controller.pressAction() === 'record') setRecorderOpen(true);
          }}
          onAttachFile={() => void pickFile()}
          onPicture={() => void openImage()}
          onHeight={setBarHeight}
        />
        {recorderOpen ? (
          <View
            style={[
              styles.recorderPanel,
              {
                height: RECORDER_HEIGHT + insets.bottom,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                paddingRight: insets.right,
              },
            ]}
            testID="recorder-panel"
          >
            <Pressable
              onPress={() => setRecorderOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="إغلاق"
              testID="recorder-close"
              style={styles.panelClose}
              hitSlop={8}
            >
              <Text style={styles.cross} aria-hidden>
                ×
              </Text>
            </Pressable>
            <AudioRecorder onRecorded={onRecorded} />
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const RECORDER_HEIGHT = 200;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.green },
  body: {
    flex: 1,
    marginTop: 20,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  area: { flex: 1, direction: 'ltr' },
  centred: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  row: { padding: 8 },
  emptyText: {
    color: colors.lightGrey,
    fontFamily: fonts.bahij,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  emptySecond: { marginTop: 10 },
  recorderPanel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    boxShadow: '0px -4px 12px rgba(0, 0, 0, 0.12)',
    justifyContent: 'center',
  },
  panelClose: { position: 'absolute', top: 8, right: 12, padding: 4 },
  cross: { fontSize: 24, color: colors.greyText },
});
