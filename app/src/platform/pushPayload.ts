import type { PushPayload } from './types';

/** The type and data of a stream event's JSON text; null for anything else. */
export function payloadOf(text: unknown): PushPayload | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed = JSON.parse(text) as { type?: unknown; data?: unknown };
    if (typeof parsed.type !== 'string') return null;
    const data: Record<string, string> = {};
    if (typeof parsed.data === 'object' && parsed.data !== null) {
      for (const [key, value] of Object.entries(parsed.data))
        if (typeof value === 'string') data[key] = value;
    }
    return { type: parsed.type, data };
  } catch {
    return null;
  }
}
