import { useState } from 'preact/hooks';

import { type ApiError, errorMessage } from '@/api';
import { Button, formatBytes, Notice } from '@/ui';

/** The file name a reply's Content-Disposition gives, or the fallback. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim());
    } catch {
      // fall through to the plain name
    }
  }
  return /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1]?.trim() || fallback;
}

/**
 * Fetches an export and hands it to the browser as a file, showing how much has arrived; a refusal of the
 * server shows its message here instead of being saved as a file.
 */
export function DownloadButton({
  url,
  label,
  fallbackName,
}: {
  url: string;
  label: string;
  fallbackName: string;
}) {
  const [received, setReceived] = useState<number | null>(null);
  const [error, setError] = useState<ApiError | string | undefined>();
  const [done, setDone] = useState<string | undefined>();

  const start = async () => {
    if (received !== null) return;
    setError(undefined);
    setDone(undefined);
    setReceived(0);
    try {
      const reply = await fetch(url, { credentials: 'same-origin' });
      if (!reply.ok) {
        const body = (await reply.json().catch(() => null)) as { message?: unknown } | null;
        const message = typeof body?.message === 'string' ? body.message : errorMessage(reply.status);
        setError(message);
        return;
      }
      const parts: Uint8Array[] = [];
      let total = 0;
      const reader = reply.body?.getReader();
      if (reader) {
        for (;;) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          parts.push(value);
          total += value.length;
          setReceived(total);
        }
      }
      const blob = new Blob(parts as BlobPart[], { type: reply.headers.get('content-type') ?? 'text/csv' });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = fileNameOf(reply.headers.get('content-disposition'), fallbackName);
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
      setDone(`نُزّل الملف (${formatBytes(total)}).`);
    } catch {
      setError(errorMessage(0));
    } finally {
      setReceived(null);
    }
  };

  return (
    <div class="download">
      <Button kind="primary" busy={received !== null} onClick={() => void start()}>
        {label}
      </Button>
      {received !== null ? (
        <span class="muted" role="status">
          جارٍ التنزيل… {formatBytes(received)}
        </span>
      ) : null}
      <Notice error={error} success={done} />
    </div>
  );
}
