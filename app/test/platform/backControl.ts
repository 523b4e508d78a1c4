import type { BackControl } from './types';

const handlers: (() => boolean)[] = [];
let fallback: () => void = () => undefined;

/** `press()` plays the system back control: the newest handler first, then the navigator's own. */
export const backControlFake = {
  press() {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    fallback();
  },
  reset() {
    handlers.length = 0;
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
};
