import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useMemo } from 'react';

import { sessionHeaders } from '@/platform/sessionHeaders';

import type { UseVoicePlayer } from './types';

export const useVoicePlayer: UseVoicePlayer = (url) => {
  // Native builds carry the session as a header; the browser sends its cookie by itself.
  const source = useMemo(() => {
    const headers = sessionHeaders();
    return Object.keys(headers).length > 0 ? { uri: url, headers } : { uri: url };
  }, [url]);
  const player = useAudioPlayer(source, { updateInterval: 200 });
  const status = useAudioPlayerStatus(player);
  return {
    playing: status.playing,
    positionSeconds: status.currentTime,
    durationSeconds: status.duration,
    toggle() {
      if (status.playing) {
        player.pause();
        return;
      }
      if (status.duration > 0 && status.currentTime >= status.duration) void player.seekTo(0);
      player.play();
    },
  };
};
