export function openEventStream(): () => void {
  return () => undefined;
}
