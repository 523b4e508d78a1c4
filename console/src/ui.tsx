import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import type { ApiError, Result } from '@/api';

export function Notice({ error, success }: { error?: ApiError | string; success?: string }) {
  if (error) {
    return (
      <p class="notice notice-error" role="alert">
        {typeof error === 'string' ? error : error.message}
      </p>
    );
  }
  if (success) {
    return (
      <p class="notice notice-success" role="status">
        {success}
      </p>
    );
  }
  return null;
}

export function Loading({ label = 'جارٍ التحميل…' }: { label?: string }) {
  return (
    <p class="loading" role="status" aria-live="polite">
      <span class="spinner" aria-hidden="true" />
      {label}
    </p>
  );
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'class'> & {
  busy?: boolean;
  kind?: 'primary' | 'secondary' | 'danger';
  type?: 'button' | 'submit';
};

export function Button({
  busy,
  kind = 'secondary',
  children,
  disabled,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      class={`button button-${kind}`}
      disabled={disabled || busy}
      aria-busy={busy ? 'true' : undefined}
    >
      {busy ? <span class="spinner" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}

export interface Action {
  busy: boolean;
  error: ApiError | undefined;
  success: string | undefined;
  /** Runs the request; `done` runs on success with its data, and the success text shows. */
  run: <T>(
    call: () => Promise<Result<T>>,
    done?: (data: T) => void,
    successText?: string,
  ) => Promise<boolean>;
  clear: () => void;
}

/** One action's state: busy while it runs, its error or success text after; a second tap waits for the first. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiError | undefined>();
  const [success, setSuccess] = useState<string | undefined>();
  const runningRef = useRef(false);
  return {
    busy,
    error,
    success,
    clear: () => {
      setError(undefined);
      setSuccess(undefined);
    },
    run: async (call, done, successText) => {
      if (runningRef.current) return false;
      runningRef.current = true;
      setBusy(true);
      setError(undefined);
      setSuccess(undefined);
      const result = await call();
      runningRef.current = false;
      setBusy(false);
      if (!result.ok) {
        setError(result.error);
        return false;
      }
      setSuccess(successText);
      done?.(result.data);
      return true;
    },
  };
}

/** A modal dialog (the browser's own, so focus, Escape and the backdrop behave as people expect). */
export function Dialog({
  title,
  open,
  onClose,
  children,
}: {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog ref={ref} class="dialog" aria-label={title} onClose={onClose}>
      {open ? (
        <>
          <header class="dialog-header">
            <h2>{title}</h2>
            <button type="button" class="icon-button" aria-label="إغلاق" onClick={onClose}>
              ×
            </button>
          </header>
          {children}
        </>
      ) : null}
    </dialog>
  );
}

export function Field({
  label,
  children,
  hint,
}: {
  label: string;
  children: ComponentChildren;
  hint?: string;
}) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      {children}
      {hint ? <span class="field-hint">{hint}</span> : null}
    </label>
  );
}

export function MoreButton({
  hasMore,
  pending,
  onMore,
}: {
  hasMore: boolean;
  pending: boolean;
  onMore: () => void;
}) {
  if (!hasMore) return null;
  return (
    <div class="more">
      <Button busy={pending} onClick={onMore}>
        عرض المزيد
      </Button>
    </div>
  );
}

export function Empty({ children }: { children: ComponentChildren }) {
  return <p class="empty">{children}</p>;
}

export const dateFormat = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeStyle: 'short' });
export const dayFormat = new Intl.DateTimeFormat('ar', { dateStyle: 'medium' });
export const numberFormat = new Intl.NumberFormat('ar');

const calendarDay = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeZone: 'UTC' });
export const shortDay = new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** A day of the school's calendar ("yyyy-MM-dd"), the same day wherever the browser is. */
export function formatDay(value: string): string {
  const date = new Date(`${value.slice(0, 10)}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? value : calendarDay.format(date);
}

export function formatDate(value: string, withTime = true): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return (withTime ? dateFormat : dayFormat).format(date);
}

export function formatBytes(bytes: number): string {
  const units = ['بايت', 'ك.ب', 'م.ب', 'ج.ب', 'ت.ب'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${new Intl.NumberFormat('ar', { maximumFractionDigits: unit ? 1 : 0 }).format(value)} ${units[unit]}`;
}
