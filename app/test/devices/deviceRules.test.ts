import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from '../../src/platform/appLifecycle';
import { recordingFileName } from '../../src/platform/audioFileName';
import { compressedSize } from '../../src/platform/compressedSize';
import { percentOf, safeFileName } from '../../src/platform/downloadShared';

describe('compressed picture size (minimums 1920 by 1080)', () => {
  const minimum = { width: 1920, height: 1080 };
  test.each([
    ['a 4K landscape picture halves', 3840, 2160, 1920, 1080],
    ['a tall phone picture stops at the width', 3024, 4032, 1920, 2560],
    ['a wide panorama stops at the height', 8000, 2160, 4000, 1080],
    ['a small picture is not enlarged', 800, 600, 800, 600],
    ['one side below its minimum keeps the size', 4000, 900, 4000, 900],
  ])('%s', (_name, width, height, outWidth, outHeight) => {
    expect(compressedSize({ width, height }, minimum)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('names of downloaded files', () => {
  test.each([
    ['report.pdf', 'report.pdf'],
    ['../../databases/app.db', 'app.db'],
    ['..\\..\\x.txt', 'x.txt'],
    ['..', 'download'],
    ['', 'download'],
    ['a/', 'download'],
    ['bad\u0000\u001fname.txt', 'badname.txt'],
    ['تقرير.pdf', 'تقرير.pdf'],
  ])('%j is saved as %j', (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });

  test.each([
    [0, 400, 0],
    [199, 400, 49],
    [400, 400, 100],
    [500, 400, 100],
    [10, 0, null],
    [10, -1, null],
    [10, Number.NaN, null],
  ])('%i of %i bytes is %p per cent', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });
});

describe('names of browser recordings', () => {
  const now = new Date(1700000000000);
  test.each([
    ['audio/webm;codecs=opus', 'voice-1700000000000.webm'],
    ['audio/mp4', 'voice-1700000000000.m4a'],
    ['audio/ogg; codecs=opus', 'voice-1700000000000.ogg'],
    ['', 'voice-1700000000000.webm'],
  ])('%j gives %j', (type, name) => {
    expect(recordingFileName(type, now)).toBe(name);
  });
});

describe('returning to the foreground (native)', () => {
  test('only a change to active from another state counts, until unsubscribed', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as typeof onChange;
      return { remove } as never;
    });
    const resumed = jest.fn();
    const stop = appLifecycle.subscribeResumed(resumed);
    for (const state of ['active', 'inactive', 'active', 'background', 'active', 'active'] as const)
      onChange(state);
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
