import { useState } from 'preact/hooks';

import type { NewParentLinkReply, ParentLinkList, TranscriptItem, TranscriptList } from '@nurvel/contract';

import { request } from '@/api';
import { Button, Empty, Field, formatDate, formatDay, Notice, useAction } from '@/ui';
import { useLoad } from '@/useLoad';

const today = () => new Date().toISOString().slice(0, 10);
const monthsAgo = (months: number) => {
  const date = new Date();
  date.setMonth(date.getMonth() - months);
  return date.toISOString().slice(0, 10);
};

/** A parent's read-only links (shown once when made, revocable) and the student's signed transcripts. */
export function ParentAccess({ id }: { id: number }) {
  const links = useLoad(() => request<ParentLinkList>('GET', `students/${id}/parent-links`), `links:${id}`);
  const transcripts = useLoad(() => request<TranscriptList>('GET', `students/${id}/transcripts`), `t:${id}`);
  const [made, setMade] = useState<NewParentLinkReply | null>(null);
  const [from, setFrom] = useState(monthsAgo(3));
  const [to, setTo] = useState(today());
  const [issued, setIssued] = useState<TranscriptItem | null>(null);
  const make = useAction();
  const revoke = useAction();
  const copy = useAction();
  const issue = useAction();

  const submitTranscript = (event: Event) => {
    event.preventDefault();
    void issue.run(
      () => request<TranscriptItem>('POST', `students/${id}/transcripts`, { from, to }),
      (item) => {
        setIssued(item);
        transcripts.reload();
      },
      'صدر الكشف موقّعًا.',
    );
  };

  return (
    <>
      <section class="card" aria-labelledby="parent-links">
        <h2 id="parent-links">روابط ولي الأمر</h2>
        <p class="muted">
          يفتح الرابط صفحة للاطلاع فقط على أسبوع الطالب، دون حساب، وينتهي بعد الفصل. يظهر الرابط مرة واحدة.
        </p>
        <Notice error={make.error ?? revoke.error} success={revoke.success} />
        <div class="form-buttons">
          <Button
            kind="primary"
            busy={make.busy}
            onClick={() =>
              void make.run(
                () => request<NewParentLinkReply>('POST', `students/${id}/parent-links`),
                (reply) => {
                  setMade(reply);
                  links.reload();
                },
              )
            }
          >
            رابط جديد لولي الأمر
          </Button>
        </div>
        {made ? (
          <div class="card" data-testid="new-parent-link">
            <p>انسخ الرابط أو امسح الرمز الآن: لن يظهر مرة أخرى.</p>
            <img
              class="qr"
              src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(made.qrSvg)}`}
              alt="رمز QR لرابط ولي الأمر"
              width={180}
              height={180}
            />
            <p>
              <code class="secret" dir="ltr" data-testid="parent-link-url">
                {made.url}
              </code>
            </p>
            <Notice error={copy.error} success={copy.success} />
            <div class="form-buttons">
              <Button
                onClick={() =>
                  void copy.run(
                    async () => {
                      try {
                        await navigator.clipboard.writeText(made.url);
                        return { ok: true, data: null };
                      } catch {
                        return {
                          ok: false,
                          error: { status: 0, code: 'clipboard', message: 'تعذّر النسخ؛ حدّد الرابط وانسخه.' },
                        };
                      }
                    },
                    undefined,
                    'نُسخ الرابط.',
                  )
                }
              >
                نسخ الرابط
              </Button>
              <Button onClick={() => setMade(null)}>تم</Button>
            </div>
          </div>
        ) : null}
        <Notice error={links.error} />
        {links.data?.links.length ? (
          <ul class="plain-list" aria-label="الروابط السارية">
            {links.data.links.map((link) => (
              <li key={link.id}>
                رابط أُنشئ {formatDate(link.createdAt)} · ينتهي {formatDate(link.expiresAt, false)}{' '}
                <Button
                  kind="danger"
                  busy={revoke.busy}
                  onClick={() =>
                    void revoke.run(
                      () => request<unknown>('POST', `students/${id}/parent-links/${link.id}/revoke`),
                      () => {
                        if (made?.id === link.id) setMade(null);
                        links.reload();
                      },
                      'أُلغي الرابط.',
                    )
                  }
                >
                  إلغاء الرابط
                </Button>
              </li>
            ))}
          </ul>
        ) : links.data ? (
          <Empty>لا روابط سارية.</Empty>
        ) : null}
      </section>

      <section class="card" aria-labelledby="transcripts">
        <h2 id="transcripts">كشف الإنجاز</h2>
        <form class="form" onSubmit={submitTranscript}>
          <Field label="من">
            <input
              type="date"
              name="from"
              required
              value={from}
              max={to}
              onInput={(e) => setFrom(e.currentTarget.value)}
            />
          </Field>
          <Field label="إلى">
            <input
              type="date"
              name="to"
              required
              value={to}
              max={today()}
              onInput={(e) => setTo(e.currentTarget.value)}
            />
          </Field>
          <Notice error={issue.error} success={issue.success} />
          <div class="form-buttons">
            <Button type="submit" kind="primary" busy={issue.busy}>
              إصدار كشف موقّع
            </Button>
          </div>
        </form>
        {issued ? (
          <p>
            <a href={issued.url} target="_blank" rel="noopener noreferrer">
              فتح الكشف {issued.code} للطباعة
            </a>
          </p>
        ) : null}
        <Notice error={transcripts.error} />
        {transcripts.data?.transcripts.length ? (
          <ul class="plain-list" aria-label="الكشوف الصادرة">
            {transcripts.data.transcripts.map((item) => (
              <li key={item.code}>
                <a href={item.url} target="_blank" rel="noopener noreferrer">
                  <span dir="ltr">{item.code}</span>
                </a>{' '}
                · من {formatDay(item.from)} إلى {formatDay(item.to)}
              </li>
            ))}
          </ul>
        ) : transcripts.data ? (
          <Empty>لا كشوف بعد.</Empty>
        ) : null}
      </section>
    </>
  );
}
