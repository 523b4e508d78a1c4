import type { BackControl } from './types';

const handlers: (() => boolean)[] = [];
let fallback: () => void = () => undefined;
let depthOfPages: (() => number) | null = null;

/** `press()` plays the system back control: the newest handler first, then the navigator's own. */
export const backControlFake = {
  press() {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    fallback();
  },
  /** What the app last told a platform history to follow: the back presses its pages can take. */
  depths: [] as number[],
  reset() {
    handlers.length = 0;
    this.depths = [];
  },
};

export const backControl: BackControl = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  setFallback(handler) {
    fallback = handler;
  },
  followPages(depth) {
    depthOfPages = depth;
    backControlFake.depths.push(depth());
  },
  pagesChanged() {
    if (depthOfPages) backControlFake.depths.push(depthOfPages());
  },
};
