import { useEffect, useState } from 'react';

import { recordingFileName } from './audioFileName';
import type { LocalFile, UseVoiceRecorder, VoiceRecorder } from './types';

const AAC_LC = 'audio/mp4;codecs=mp4a.40.2';
const FALLBACKS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];
const BITS_PER_SECOND = 128_000;
/** What a silent input reads, in dBFS. */
const SILENCE_DB = -160;

interface BrowserRecorder extends VoiceRecorder {
  release(): void;
}

function chosenType(): string | undefined {
  return [AAC_LC, ...FALLBACKS].find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * The browser's MediaRecorder, driven here rather than through the audio library so that the recording's bytes
 * stay with the page: under the Content-Security-Policy an object URL cannot be read back for the upload.
 */
function createBrowserRecorder(): BrowserRecorder {
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let context: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let samples: Float32Array<ArrayBuffer> | null = null;

  const closeInput = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    void context?.close().catch(() => undefined);
    context = null;
    analyser = null;
    samples = null;
  };

  return {
    async hasPermission() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
      try {
        stream ??= await navigator.mediaDevices.getUserMedia({
          audio: { channelCount: { ideal: 2 }, sampleRate: { ideal: 44_100 } },
        });
        return true;
      } catch {
        return false;
      }
    },
    async isEncoderSupported() {
      return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(AAC_LC);
    },
    async start() {
      if (!stream) throw new Error('no microphone');
      chunks = [];
      const type = chosenType();
      media = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: BITS_PER_SECOND,
      });
      media.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      media.start();
      try {
        context = new AudioContext();
        analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        context.createMediaStreamSource(stream).connect(analyser);
        samples = new Float32Array(analyser.fftSize);
      } catch {
        // Without an audio graph the recording goes on; only the level is missing.
        analyser = null;
      }
    },
    isRecording: () => media?.state === 'recording',
    pause: () => {
      if (media?.state === 'recording') media.pause();
    },
    resume: () => {
      if (media?.state === 'paused') media.resume();
    },
    async stop(): Promise<LocalFile | null> {
      const current = media;
      media = null;
      if (!current || current.state === 'inactive') {
        closeInput();
        return null;
      }
      const stopped = new Promise<void>((resolve) =>
        current.addEventListener('stop', () => resolve(), { once: true }),
      );
      current.stop();
      await stopped;
      closeInput();
      if (chunks.length === 0) return null;
      const blob = new Blob(chunks, { type: current.mimeType || chunks[0].type });
      chunks = [];
      return { uri: URL.createObjectURL(blob), name: recordingFileName(blob.type, new Date()), blob };
    },
    inputLevel() {
      if (!analyser || !samples) return null;
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const rms = Math.sqrt(sum / samples.length);
      return rms > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(rms)) : SILENCE_DB;
    },
    release() {
      // The browser's recorder outlives its component and would keep the microphone open.
      if (media && media.state !== 'inactive') media.stop();
      media = null;
      chunks = [];
      closeInput();
    },
  };
}

export const useVoiceRecorder: UseVoiceRecorder = () => {
  const [recorder] = useState(createBrowserRecorder);
  useEffect(() => () => recorder.release(), [recorder]);
  return recorder;
};
