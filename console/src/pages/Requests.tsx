import { useState } from 'preact/hooks';

import { type Page, query, request } from '@/api';
import type { TeacherRequest } from '@/types';
import { Button, Dialog, Empty, Field, formatDate, Loading, MoreButton, Notice, useAction } from '@/ui';
import { usePaged } from '@/useLoad';

export default function Requests() {
  const list = usePaged<TeacherRequest>(
    (cursor) => request<Page<TeacherRequest>>('GET', `requests${query({ cursor, limit: 50 })}`),
    'requests',
  );
  const [answered, setAnswered] = useState<Set<number>>(new Set());
  const [refusing, setRefusing] = useState<TeacherRequest | null>(null);
  const accept = useAction();
  const done = (item: TeacherRequest) => setAnswered((previous) => new Set(previous).add(item.id));
  const open = list.items.filter((item) => !answered.has(item.id));

  return (
    <>
      <h1>طلبات المعلمين</h1>
      <Notice error={accept.error} success={accept.success} />
      <Notice error={list.error} />
      {list.pending && !list.items.length ? <Loading /> : null}
      {!list.pending && !list.error && !open.length ? <Empty>لا طلبات مفتوحة.</Empty> : null}
      {open.length ? (
        <div class="table-wrap stack" tabIndex={0} role="region" aria-label="الطلبات المفتوحة">
          <table>
            <thead>
              <tr>
                <th scope="col">الطالب</th>
                <th scope="col">المعلم المطلوب</th>
                <th scope="col">نوع الدورة</th>
                <th scope="col">الهاتف</th>
                <th scope="col">التاريخ</th>
                <th scope="col">إجراءات</th>
              </tr>
            </thead>
            <tbody>
              {open.map((item) => (
                <tr key={item.id}>
                  <td data-label="الطالب">
                    {item.student.name}
                    <div class="muted" dir="ltr">
                      {item.student.email}
                    </div>
                  </td>
                  <td data-label="المعلم المطلوب">{item.teacher.name}</td>
                  <td data-label="نوع الدورة">{item.courseType}</td>
                  <td data-label="الهاتف" dir="ltr">
                    {item.phone}
                  </td>
                  <td data-label="التاريخ">{formatDate(item.date)}</td>
                  <td data-label="إجراءات" class="actions-cell">
                    <div class="actions">
                      <Button
                        kind="primary"
                        busy={accept.busy}
                        onClick={() =>
                          void accept.run(
                            () => request<unknown>('POST', `requests/${item.id}/accept`),
                            () => done(item),
                            `أُسند ${item.student.name} إلى ${item.teacher.name}.`,
                          )
                        }
                      >
                        قبول
                      </Button>
                      <Button kind="danger" onClick={() => setRefusing(item)}>
                        رفض
                      </Button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <MoreButton hasMore={list.hasMore} pending={list.pending} onMore={list.more} />
      <Dialog title="رفض الطلب" open={refusing !== null} onClose={() => setRefusing(null)}>
        {refusing ? (
          <RefuseForm
            item={refusing}
            onRefused={() => {
              done(refusing);
              setRefusing(null);
            }}
          />
        ) : null}
      </Dialog>
    </>
  );
}

function RefuseForm({ item, onRefused }: { item: TeacherRequest; onRefused: () => void }) {
  const [reason, setReason] = useState('');
  const refuse = useAction();
  return (
    <form
      class="form"
      onSubmit={(event) => {
        event.preventDefault();
        void refuse.run(
          () => request<unknown>('POST', `requests/${item.id}/refuse`, { reason: reason.trim() }),
          onRefused,
        );
      }}
    >
      <p>
        طلب {item.student.name} للمعلم {item.teacher.name}. يرى الطالب السبب في صفحته الرئيسية.
      </p>
      <Field label="سبب الرفض">
        <textarea
          required
          rows={3}
          value={reason}
          onInput={(event) => setReason(event.currentTarget.value)}
        />
      </Field>
      <Notice error={refuse.error} />
      <div class="form-buttons">
        <Button type="submit" kind="danger" busy={refuse.busy}>
          رفض الطلب
        </Button>
      </div>
    </form>
  );
}
