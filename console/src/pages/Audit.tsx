import { useState } from 'preact/hooks';

import { apiRoot, type Page, query, request } from '@/api';
import { DownloadButton } from '@/Download';
import type { AuditEntry } from '@/types';
import { Empty, Field, formatDate, Loading, MoreButton, Notice } from '@/ui';
import { useDebounced, usePaged } from '@/useLoad';

function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value, null, 1);
}

export default function Audit() {
  const [actor, setActor] = useState('');
  const [action, setAction] = useState('');
  const filters = { actor: useDebounced(actor.trim()), action: useDebounced(action.trim()) };
  const actorValid = !filters.actor || /^(cli|[1-9][0-9]{0,9})$/.test(filters.actor);
  const list = usePaged<AuditEntry>(
    (cursor) =>
      request<Page<AuditEntry>>(
        'GET',
        `audit${query({ cursor, limit: 50, action: filters.action, actor: actorValid ? filters.actor : '' })}`,
      ),
    `${actorValid ? filters.actor : ''}|${filters.action}`,
  );
  return (
    <>
      <div class="page-head">
        <h1>سجل التغييرات</h1>
        <DownloadButton
          url={`${apiRoot}audit.csv${query({ action: filters.action, actor: actorValid ? filters.actor : '' })}`}
          label="تصدير السجل"
          fallbackName="audit.csv"
        />
      </div>
      <div class="form-inline">
        <Field label="المنفّذ" hint="cli للأوامر، أو رقم المدير">
          <input dir="ltr" value={actor} onInput={(event) => setActor(event.currentTarget.value)} />
        </Field>
        <Field label="الإجراء" hint="مثل teacher.add">
          <input dir="ltr" value={action} onInput={(event) => setAction(event.currentTarget.value)} />
        </Field>
      </div>
      {actorValid ? null : <Notice error="المنفّذ: اكتب cli أو رقم المدير." />}
      <Notice error={list.error} />
      {list.pending && !list.items.length ? <Loading /> : null}
      {!list.pending && !list.error && !list.items.length ? <Empty>لا تغييرات مسجّلة.</Empty> : null}
      {list.items.length ? (
        <div class="table-wrap stack" tabIndex={0} role="region" aria-label="سجل التغييرات">
          <table>
            <thead>
              <tr>
                <th scope="col">الوقت</th>
                <th scope="col">المنفّذ</th>
                <th scope="col">الإجراء</th>
                <th scope="col">الهدف</th>
                <th scope="col">قبل</th>
                <th scope="col">بعد</th>
              </tr>
            </thead>
            <tbody>
              {list.items.map((entry) => (
                <tr key={entry.id}>
                  <td data-label="الوقت">{formatDate(entry.at)}</td>
                  <td data-label="المنفّذ">
                    {entry.actor.name}
                    <div class="muted">{entry.actor.kind === 'cli' ? 'أمر إداري' : 'لوحة الإدارة'}</div>
                  </td>
                  <td data-label="الإجراء" dir="ltr">
                    {entry.action}
                  </td>
                  <td data-label="الهدف" dir="ltr">
                    {entry.target}
                  </td>
                  <td data-label="قبل">
                    <pre class="change">{shown(entry.before)}</pre>
                  </td>
                  <td data-label="بعد">
                    <pre class="change">{shown(entry.after)}</pre>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <MoreButton hasMore={list.hasMore} pending={list.pending} onMore={list.more} />
    </>
  );
}
