import { useEffect, useState } from 'preact/hooks';

/** Where the server mounts the console; every page's address lies below it. */
export const base = '/admin';

const listeners = new Set<() => void>();

function current(): string {
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : '/';
  return path.replace(/\/+$/, '') || '/';
}

export function navigate(to: string, replace = false): void {
  const url = base + (to === '/' ? '/' : to);
  if (replace) history.replaceState(null, '', url);
  else history.pushState(null, '', url);
  listeners.forEach((listener) => listener());
  window.scrollTo(0, 0);
}

addEventListener('popstate', () => listeners.forEach((listener) => listener()));

// Links to the console's own pages change the page without reloading the console.
addEventListener('click', (event) => {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
    return;
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link || link.target || link.hasAttribute('download')) return;
  const href = link.getAttribute('href');
  if (!href || !href.startsWith(`${base}/`) || href.startsWith(`${base}/api/`)) return;
  event.preventDefault();
  navigate(href.slice(base.length) || '/');
});

/** The console's path below `/admin` (`/`, `/teachers`, …), following every change of address. */
export function usePath(): string {
  const [path, setPath] = useState(current);
  useEffect(() => {
    const listener = () => setPath(current());
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return path;
}
