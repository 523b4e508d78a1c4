import { useState, useSyncExternalStore } from 'react';

import type { UseVoicePlayer } from './types';

const listeners = new Set<() => void>();
let progress = new Map<string, { position: number; duration: number }>();

/** The URLs players were made for and the toggles asked of them; `playTo` moves a player's playback. */
export const voicePlayerFake = {
  urls: [] as string[],
  toggles: [] as string[],
  reset() {
    this.urls = [];
    this.toggles = [];
    progress = new Map();
    listeners.clear();
  },
  playTo(url: string, position: number, duration: number) {
    progress = new Map(progress).set(url, { position, duration });
    for (const listener of [...listeners]) listener();
  },
};

export const useVoicePlayer: UseVoicePlayer = (url) => {
  const [playing, setPlaying] = useState(false);
  const all = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => progress,
  );
  if (!voicePlayerFake.urls.includes(url)) voicePlayerFake.urls.push(url);
  const played = all.get(url);
  return {
    playing,
    positionSeconds: played?.position ?? 0,
    durationSeconds: played?.duration ?? 0,
    toggle() {
      voicePlayerFake.toggles.push(url);
      setPlaying((now) => !now);
    },
  };
};
