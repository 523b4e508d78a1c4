import { useState } from 'preact/hooks';

import { type ApiError, request } from '@/api';
import type { Admin } from '@/types';
import { Button, Field, Notice } from '@/ui';

function signInError(error: ApiError, codeStep: boolean): string {
  if (error.status === 429) return error.message;
  if (error.status === 401 || error.code === 'bad_credentials' || error.code === 'code_required') {
    return codeStep ? 'رمز التحقق غير صحيح أو انتهت صلاحيته.' : 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
  }
  return error.message;
}

/** E-mail and password, then (when the account has a second factor) the six-digit code of the authenticator. */
export function SignIn({ onSignedIn }: { onSignedIn: (admin: Admin) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [needsCode, setNeedsCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const body = { email: email.trim(), password, ...(needsCode ? { code: code.trim() } : {}) };
    const result = await request<{ admin: Admin }>('POST', 'session', body);
    setBusy(false);
    if (result.ok) {
      onSignedIn(result.data.admin);
      return;
    }
    if (result.error.code === 'code_required' && !needsCode) {
      setNeedsCode(true);
      return;
    }
    setError(signInError(result.error, needsCode));
  };

  return (
    <main class="sign-in">
      <form class="card sign-in-card" onSubmit={(event) => void submit(event)} noValidate={false}>
        <h1>لوحة إدارة المدرسة</h1>
        {needsCode ? (
          <>
            <p>أدخل الرمز المكوَّن من ستة أرقام من تطبيق المصادقة.</p>
            <Field label="رمز التحقق">
              <input
                name="code"
                inputMode="numeric"
                autoComplete="one-time-code"
                pattern="[0-9]{6}"
                maxLength={6}
                required
                value={code}
                onInput={(event) => setCode(event.currentTarget.value)}
                autoFocus
              />
            </Field>
          </>
        ) : (
          <>
            <Field label="البريد الإلكتروني">
              <input
                name="email"
                type="email"
                autoComplete="username"
                dir="ltr"
                required
                value={email}
                onInput={(event) => setEmail(event.currentTarget.value)}
              />
            </Field>
            <Field label="كلمة المرور">
              <input
                name="password"
                type="password"
                autoComplete="current-password"
                dir="ltr"
                required
                value={password}
                onInput={(event) => setPassword(event.currentTarget.value)}
              />
            </Field>
          </>
        )}
        <Notice error={error} />
        <Button type="submit" kind="primary" busy={busy}>
          {needsCode ? 'تحقّق' : 'تسجيل الدخول'}
        </Button>
        {needsCode ? (
          <Button
            onClick={() => {
              setNeedsCode(false);
              setCode('');
              setError(undefined);
            }}
          >
            رجوع
          </Button>
        ) : null}
      </form>
    </main>
  );
}
