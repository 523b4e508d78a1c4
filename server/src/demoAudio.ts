const SAMPLE_RATE = 16_000;
const NOTE_SECONDS = 0.32;
const FADE_SECONDS = 0.03;

/**
 * A short tune of our own for the demo's recordings: a mono 16-bit PCM WAV of the given notes (frequencies in
 * hertz), each faded in and out so nothing clicks. Every browser and phone plays it.
 */
export function demoRecording(notes: readonly number[]): Buffer {
  const perNote = Math.round(NOTE_SECONDS * SAMPLE_RATE);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  const samples = perNote * notes.length;
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  notes.forEach((frequency, n) => {
    for (let i = 0; i < perNote; i += 1) {
      const envelope = Math.min(1, i / fade, (perNote - 1 - i) / fade);
      const t = i / SAMPLE_RATE;
      // A soft voice: the note with a little of its octave.
      const value = 0.8 * Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(4 * Math.PI * frequency * t);
      wav.writeInt16LE(Math.round(value * envelope * 0.4 * 32767), 44 + (n * perNote + i) * 2);
    }
  });
  return wav;
}

/** The tunes of the demo: the student's recitation and the teacher's answer, told apart by ear. */
export const demoTunes = {
  student: [392, 440, 494, 440, 392, 349],
  teacher: [262, 294, 330, 294, 262, 247, 262],
} as const;
