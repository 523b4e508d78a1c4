import { useState } from 'react';

import type { UseVoicePlayer } from './types';

/** The URLs players were made for and the toggles asked of them. */
export const voicePlayerFake = {
  urls: [] as string[],
  toggles: [] as string[],
  reset() {
    this.urls = [];
    this.toggles = [];
  },
};

export const useVoicePlayer: UseVoicePlayer = (url) => {
  const [playing, setPlaying] = useState(false);
  if (!voicePlayerFake.urls.includes(url)) voicePlayerFake.urls.push(url);
  return {
    playing,
    positionSeconds: 0,
    durationSeconds: 0,
    toggle() {
      voicePlayerFake.toggles.push(url);
      setPlaying((now) => !now);
    },
  };
};
