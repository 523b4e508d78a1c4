import { useEffect } from 'react';
import { View } from 'react-native';

import type { PlayerWebViewProps } from '../../src/platform/webView';

/** The addresses the pages opened in a web view, in order. */
export const webViewFake = {
  uris: [] as string[],
  reset() {
    this.uris = [];
  },
};

export function PlayerWebView({ uri, title, style }: PlayerWebViewProps) {
  useEffect(() => {
    webViewFake.uris.push(uri);
  }, [uri]);
  return <View testID="web-view" accessibilityLabel={title} style={style} />;
}
