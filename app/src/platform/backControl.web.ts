import type { BackControl } from './types';

// The browser has no back key for the app's own pages, so Escape plays that part.
const handlers: (() => boolean)[] = [];
let fallback: () => void = () => undefined;
let listening = false;

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  fallback();
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  document.addEventListener('keydown', onKey);
  listening = true;
}

export const backControl: BackControl = {
  subscribe(handler) {
    listen();
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  setFallback(handler) {
    listen();
    fallback = handler;
  },
};
