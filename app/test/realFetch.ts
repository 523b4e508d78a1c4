/** Puts Node's own fetch and web classes back (see nodeEnvironment.js). */
export function useRealFetch(): void {
  const kept = (globalThis as unknown as { __nodeWeb?: Record<string, unknown> }).__nodeWeb;
  if (!kept) throw new Error('run this test with @jest-environment ./test/nodeEnvironment.js');
  for (const [name, value] of Object.entries(kept)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}
