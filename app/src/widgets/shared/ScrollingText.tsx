import type { ReactNode, Ref } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ScrollingTextProps {
  /** What screen readers call the area: the page's title. */
  label: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Called with the content's new width and height whenever its layout changes size. */
  onContentSizeChange?: (width: number, height: number) => void;
  /** Hears the scroll position as it moves (about every 100 ms). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  ref?: Ref<ScrollView>;
  children: ReactNode;
}

/**
 * A scrolling area of text without overscroll glow. It takes the keyboard's focus, so a reader without a pointer
 * reaches it with Tab and scrolls it with the arrow keys.
 */
export function ScrollingText({
  label,
  style,
  contentContainerStyle,
  onContentSizeChange,
  onScroll,
  onLayout,
  ref,
  children,
}: ScrollingTextProps) {
  return (
    <ScrollView
      ref={ref}
      style={style}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 100 : undefined}
      onLayout={onLayout}
      contentContainerStyle={contentContainerStyle}
      overScrollMode="never"
      bounces={false}
      focusable
      role="region"
      accessibilityLabel={label}
    >
      {children}
    </ScrollView>
  );
}
