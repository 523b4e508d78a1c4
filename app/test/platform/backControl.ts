import type { BackControl, PagesPosition } from './types';

const handlers: (() => boolean)[] = [];
let fallback: () => void = () => undefined;
let positionOfPages: (() => PagesPosition | null) | null = null;

/** `press()` plays the system back control: the newest handler first, then the navigator's own. */
export const backControlFake = {
  press() {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
    fallback();
  },
  /** What the app told a platform history to follow: the back presses its pages can take... */
  depths: [] as number[],
  /** ...and the addresses of the pages on top, once the start-up pages are gone. */
  addresses: [] as string[],
  reset() {
    handlers.length = 0;
    this.depths = [];
    this.addresses = [];
  },
};

function record(): void {
  const position = positionOfPages?.();
  if (!position) return;
  backControlFake.depths.push(position.depth);
  if (backControlFake.addresses.at(-1) !== position.address) backControlFake.addresses.push(position.address);
}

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
  followPages(position) {
    positionOfPages = position;
    record();
  },
  pagesChanged() {
    record();
  },
};
