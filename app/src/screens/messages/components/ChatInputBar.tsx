import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { Icon } from '@/widgets/voice/icons';

export interface ChatInputBarProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The round button: sends the text, or opens the recorder when there is none. */
  onAction: () => void;
  onAttachFile: () => void;
  onPicture: () => void;
  /** Its height, for what must keep above it. */
  onHeight?: (height: number) => void;
}

/** The action button, the attach-file button, the text field and the picture button, left to right. */
export function ChatInputBar({
  text,
  onChangeText,
  onAction,
  onAttachFile,
  onPicture,
  onHeight,
}: ChatInputBarProps) {
  const { sp } = useSizeUnits();
  const insets = usePageInsets();
  const sends = text !== '';
  return (
    <View
      style={[
        styles.bar,
        // Clear of the home indicator and rounded corners.
        {
          paddingBottom: PAD + insets.bottom,
          paddingLeft: PAD + insets.left,
          paddingRight: PAD + insets.right,
        },
      ]}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      testID="chat-input-bar"
    >
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        accessibilityLabel={sends ? 'إرسال' : 'تسجيل صوت'}
        testID="chat-action"
        style={styles.action}
      >
        <Icon name={sends ? 'send' : 'mic'} size={26} color={colors.white} />
      </Pressable>
      <Pressable
        onPress={onAttachFile}
        accessibilityRole="button"
        accessibilityLabel="إرفاق ملف"
        testID="chat-attach"
        style={styles.iconButton}
        hitSlop={6}
      >
        <Icon name="attach" size={26} color={colors.lightGrey} />
      </Pressable>
      <View style={styles.gap} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="اكتب رسالة ..."
        placeholderTextColor={colors.lightGrey}
        accessibilityLabel="اكتب رسالة ..."
        multiline
        numberOfLines={1}
        testID="chat-input"
        style={[styles.field, { fontSize: sp(14) }]}
      />
      <Pressable
        onPress={onPicture}
        accessibilityRole="button"
        accessibilityLabel="إرسال صورة"
        testID="chat-picture"
        style={styles.iconButton}
        hitSlop={6}
      >
        <Icon name="picture" size={25} color={colors.lightGrey} />
      </Pressable>
    </View>
  );
}

const LINE = 22;
const PAD = 8;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', paddingTop: PAD },
  action: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: { padding: 8 },
  gap: { width: 4 },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: LINE * 5 + 20,
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingRight: 20,
    paddingLeft: 12,
    paddingVertical: 10,
    fontFamily: fonts.bahij,
    lineHeight: LINE,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)',
    outlineStyle: 'none',
    // A browser's text box keeps its first height; this lets it grow with its lines up to the five of
    // maxHeight, as the phones' own field does.
    fieldSizing: 'content',
  } as object,
});
