import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PlayerWebViewProps {
  /** The page to show, such as an embedded video player. */
  uri: string;
  /** What screen readers call the embedded page. */
  title: string;
  style?: StyleProp<ViewStyle>;
}

/** An embedded page with scripts on, whose media waits for the viewer to start it. */
export function PlayerWebView({ uri, title, style }: PlayerWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      accessibilityLabel={title}
      style={style}
    />
  );
}
