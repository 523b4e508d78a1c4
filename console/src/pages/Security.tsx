import { useState } from 'preact/hooks';

import { request } from '@/api';
import type { Admin, TotpSetup } from '@/types';
import { Button, Field, Loading, Notice, useAction } from '@/ui';
import { useLoad } from '@/useLoad';

/** The second factor: scan the QR code with an authenticator app, then confirm with a code. */
export default function Security() {
  const session = useLoad(() => request<{ admin: Admin }>('GET', 'session'), 'session');
  const [setup, setSetup] = useState<TotpSetup | null>(null);
  const [code, setCode] = useState('');
  const begin = useAction();
  const confirmCode = useAction();
  const enabled = session.data?.admin.totp;

  const submit = (event: Event) => {
    event.preventDefault();
    const path = enabled ? 'totp/disable' : 'totp/enable';
    void confirmCode.run(
      () => request<unknown>('POST', path, { code: code.trim() }),
      () => {
        setSetup(null);
        setCode('');
        session.reload();
      },
      enabled ? 'أُلغي التحقق بخطوتين.' : 'فُعّل التحقق بخطوتين. سيُطلب الرمز عند كل تسجيل دخول.',
    );
  };

  return (
    <>
      <h1>الأمان</h1>
      <section class="card form" aria-labelledby="totp">
        <h2 id="totp">التحقق بخطوتين</h2>
        <Notice error={session.error} />
        <Notice success={confirmCode.success} />
        {session.pending && !session.data ? <Loading /> : null}
        {session.data && !enabled && !setup ? (
          <>
            <p>يطلب رمزًا من تطبيق مصادقة على هاتفك عند تسجيل الدخول، إضافة إلى كلمة المرور.</p>
            <Notice error={begin.error} />
            <div class="form-buttons">
              <Button
                kind="primary"
                busy={begin.busy}
                onClick={() => void begin.run(() => request<TotpSetup>('POST', 'totp/setup'), setSetup)}
              >
                إعداد التحقق بخطوتين
              </Button>
            </div>
          </>
        ) : null}
        {setup && !enabled ? (
          <>
            <p>امسح الرمز بتطبيق المصادقة، ثم اكتب الرمز المكوَّن من ستة أرقام الذي يظهر فيه.</p>
            <img
              class="qr"
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(setup.qrSvg)}`}
              alt="رمز QR لإضافة الحساب إلى تطبيق المصادقة"
              width={220}
              height={220}
            />
            <p>أو اكتب هذا المفتاح في التطبيق يدويًا:</p>
            <p>
              <code class="secret" dir="ltr" data-testid="totp-secret">
                {setup.secret}
              </code>
            </p>
          </>
        ) : null}
        {session.data && (enabled || setup) ? (
          <form class="form" onSubmit={submit}>
            {enabled ? <p>التحقق بخطوتين مفعّل. لإلغائه اكتب رمزًا حاليًا من تطبيق المصادقة.</p> : null}
            <Field label="رمز التحقق">
              <input
                name="code"
                inputMode="numeric"
                autoComplete="one-time-code"
                pattern="[0-9]{6}"
                maxLength={6}
                required
                dir="ltr"
                value={code}
                onInput={(event) => setCode(event.currentTarget.value)}
              />
            </Field>
            <Notice error={confirmCode.error} />
            <div class="form-buttons">
              <Button type="submit" kind={enabled ? 'danger' : 'primary'} busy={confirmCode.busy}>
                {enabled ? 'إلغاء التحقق بخطوتين' : 'تفعيل'}
              </Button>
            </div>
          </form>
        ) : null}
      </section>
    </>
  );
}
