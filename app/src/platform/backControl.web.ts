import type { BackControl, PagesPosition } from './types';

/*
 * The browser's back button and the Escape key both play the app's back control. The browser's history holds
 * one entry of this document per press of the back control that the pages shown can take (`depth`), each entry
 * marked with its depth: a press of the browser's back lands one entry lower, the app takes its back step, and
 * the history is then moved to wherever the app now is. A press that changes nothing in the app (the home tab)
 * lands back on the entry it came from, so the browser never leaves a page that has somewhere to go back to.
 *
 * Chromium's back button skips the entries of a document that added entries without a user activation since
 * the last move through its history, so entries are added only after a touch, a click or a key; until then
 * the history waits where it is.
 *
 * The entry the history stands on always shows the address of the page on top, so a reload comes back to it.
 * A reload keeps the entries and their marks: the app goes on from the mark of the entry it was reloaded on.
 * While the start-up pages are shown the history and the address wait, so the address survives them.
 */

const handlers: (() => boolean)[] = [];
let fallback: () => void = () => undefined;
let listening = false;

function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  fallback();
}

function onKey(event: KeyboardEvent) {
  if (event.key === 'Escape') pressBack();
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  document.addEventListener('keydown', onKey);
  listening = true;
}

interface DepthMark {
  nurvelDepth?: unknown;
}

const depthOf = (state: unknown): number => {
  const depth = (state as DepthMark | null)?.nurvelDepth;
  return typeof depth === 'number' ? depth : 0;
};

let positionOfPages: (() => PagesPosition | null) | null = null;
/** The depth of the browser's current entry. */
let current = 0;
/** The deepest entry of ours that exists, the ones ahead of `current` included. */
let deepest = 0;
/** Where a move of ours through the history is heading, until it lands. */
let heading: number | null = null;
let headingTimer: ReturnType<typeof setTimeout> | undefined;
let activated = false;

function moveTo(depth: number): void {
  // A move by nothing would reload the page.
  if (depth === current) return;
  heading = depth;
  history.go(depth - current);
  // A move that never lands (the entries are gone) must not hold the history still for good.
  clearTimeout(headingTimer);
  headingTimer = setTimeout(() => {
    if (heading === null) return;
    heading = null;
    current = depthOf(history.state);
    deepest = current;
    follow();
  }, 3000);
}

const urlOf = (address: string): string => `/${address}`;

function showAddress(address: string): void {
  const url = urlOf(address);
  if (`${location.pathname}${location.search}` !== url) history.replaceState(history.state, '', url);
}

function follow(): void {
  if (!positionOfPages || heading !== null) return;
  const position = positionOfPages();
  if (!position) return;
  const { depth: wanted, address } = position;
  if (wanted === current) {
    showAddress(address);
  } else if (wanted <= deepest) {
    moveTo(wanted);
  } else if (activated) {
    while (current < wanted) {
      current += 1;
      history.pushState({ ...(history.state as object | null), nurvelDepth: current }, '', urlOf(address));
    }
    deepest = current;
  } else {
    // Until entries may be added, the entry stood on shows the page, so a reload still finds it.
    showAddress(address);
    if (current < deepest) moveTo(deepest);
  }
}

function onPopState(event: PopStateEvent): void {
  const landed = depthOf(event.state);
  // Chromium wants a new activation after any move through the history before entries are added again.
  activated = false;
  if (heading !== null) {
    heading = null;
    clearTimeout(headingTimer);
    current = landed;
  } else {
    const back = landed < current;
    current = landed;
    // The app's back control, once: a jump of several entries takes one step, and the history follows.
    if (back) pressBack();
  }
  follow();
}

function onActivation(event: Event): void {
  if (!event.isTrusted) return;
  const userActivation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (userActivation && !userActivation.isActive) return;
  if (activated) return;
  activated = true;
  follow();
}

function startHistory(): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  // A new document's entry is the bottom of the app's pages; a reloaded one keeps its mark, with its entries
  // below it.
  current = depthOf(history.state);
  deepest = current;
  history.replaceState({ ...(history.state as object | null), nurvelDepth: current }, '');
  // A tap on the first pages, drawn before the navigator, counts: nothing has moved through the history since.
  const userActivation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  if (userActivation?.hasBeenActive) activated = true;
  window.addEventListener('popstate', onPopState);
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'touchend', 'click']) {
    window.addEventListener(type, onActivation, true);
  }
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
  followPages(position) {
    if (!positionOfPages) startHistory();
    positionOfPages = position;
    follow();
  },
  pagesChanged() {
    follow();
  },
};
