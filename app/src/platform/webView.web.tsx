import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerWebViewProps } from './webView';

/** The browser's own frame in place of a web view; the player asks for these permissions itself. */
export function PlayerWebView({ uri, title, style }: PlayerWebViewProps) {
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        src: uri,
        title,
        allow: 'autoplay; encrypted-media; picture-in-picture',
        allowFullScreen: true,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
