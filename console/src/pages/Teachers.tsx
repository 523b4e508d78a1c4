import { useRef, useState } from 'preact/hooks';

import { type Page, query, request } from '@/api';
import type { Student, Teacher } from '@/types';
import { Button, Dialog, Empty, Field, Loading, MoreButton, Notice, numberFormat, useAction } from '@/ui';
import { useDebounced, usePaged } from '@/useLoad';

type Open =
  | { kind: 'none' }
  | { kind: 'add' }
  | { kind: 'edit'; teacher: Teacher }
  | { kind: 'password'; teacher: Teacher }
  | { kind: 'students'; teacher: Teacher };

export default function Teachers() {
  const [search, setSearch] = useState('');
  const q = useDebounced(search.trim());
  const list = usePaged<Teacher>(
    (cursor) => request<Page<Teacher>>('GET', `teachers${query({ q, cursor, limit: 50 })}`),
    q,
  );
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  const close = () => setOpen({ kind: 'none' });
  const toggle = useAction();

  const setDisabled = (teacher: Teacher) =>
    toggle.run(
      () => request<unknown>('POST', `teachers/${teacher.id}/${teacher.disabled ? 'enable' : 'disable'}`),
      () => list.replace({ ...teacher, disabled: !teacher.disabled }),
      teacher.disabled ? `أُعيد تفعيل حساب ${teacher.name}.` : `أُوقف حساب ${teacher.name} وأُنهيت جلساته.`,
    );

  return (
    <>
      <div class="page-head">
        <h1>المعلمون</h1>
        <Button kind="primary" onClick={() => setOpen({ kind: 'add' })}>
          إضافة معلم
        </Button>
      </div>
      <Field label="بحث بالاسم أو البريد">
        <input type="search" value={search} onInput={(event) => setSearch(event.currentTarget.value)} />
      </Field>
      <Notice error={toggle.error} success={toggle.success} />
      <Notice error={list.error} />
      {list.pending && !list.items.length ? <Loading /> : null}
      {!list.pending && !list.error && !list.items.length ? (
        <Empty>{q ? 'لا يوجد معلم بهذا البحث.' : 'لا يوجد معلمون بعد.'}</Empty>
      ) : null}
      {list.items.length ? (
        <div class="table-wrap stack" tabIndex={0} role="region" aria-label="قائمة المعلمين">
          <table>
            <thead>
              <tr>
                <th scope="col">الاسم</th>
                <th scope="col">البريد الإلكتروني</th>
                <th scope="col">الطلاب</th>
                <th scope="col">الحالة</th>
                <th scope="col">إجراءات</th>
              </tr>
            </thead>
            <tbody>
              {list.items.map((teacher) => (
                <tr key={teacher.id} data-testid={`teacher-${teacher.id}`}>
                  <td data-label="الاسم">{teacher.name}</td>
                  <td data-label="البريد الإلكتروني" dir="ltr">
                    {teacher.email}
                  </td>
                  <td data-label="الطلاب">
                    <button type="button" class="link" onClick={() => setOpen({ kind: 'students', teacher })}>
                      {numberFormat.format(teacher.students)} طالب
                    </button>
                  </td>
                  <td data-label="الحالة">
                    {teacher.disabled ? <span class="badge badge-off">موقوف</span> : 'نشط'}
                  </td>
                  <td data-label="إجراءات" class="actions-cell">
                    <div class="actions">
                      <Button onClick={() => setOpen({ kind: 'edit', teacher })}>تعديل</Button>
                      <Button onClick={() => setOpen({ kind: 'password', teacher })}>كلمة مرور جديدة</Button>
                      <Button
                        kind={teacher.disabled ? 'secondary' : 'danger'}
                        busy={toggle.busy}
                        onClick={() => void setDisabled(teacher)}
                      >
                        {teacher.disabled ? 'تفعيل' : 'إيقاف'}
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

      <Dialog title="إضافة معلم" open={open.kind === 'add'} onClose={close}>
        <TeacherForm
          onSaved={() => {
            close();
            list.reload();
          }}
        />
      </Dialog>
      <Dialog title="تعديل بيانات المعلم" open={open.kind === 'edit'} onClose={close}>
        {open.kind === 'edit' ? (
          <TeacherForm
            teacher={open.teacher}
            onSaved={(saved) => {
              close();
              list.replace(saved);
            }}
          />
        ) : null}
      </Dialog>
      <Dialog title="كلمة مرور جديدة" open={open.kind === 'password'} onClose={close}>
        {open.kind === 'password' ? <NewPassword teacher={open.teacher} onDone={close} /> : null}
      </Dialog>
      <Dialog
        title={open.kind === 'students' ? `طلاب ${open.teacher.name}` : 'الطلاب'}
        open={open.kind === 'students'}
        onClose={close}
      >
        {open.kind === 'students' ? <TeacherStudents teacher={open.teacher} /> : null}
      </Dialog>
    </>
  );
}

function TeacherForm({ teacher, onSaved }: { teacher?: Teacher; onSaved: (teacher: Teacher) => void }) {
  const [name, setName] = useState(teacher?.name ?? '');
  const [email, setEmail] = useState(teacher?.email ?? '');
  const [password, setPassword] = useState('');
  const save = useAction();
  const submit = (event: Event) => {
    event.preventDefault();
    const body = teacher
      ? { name: name.trim(), email: email.trim() }
      : { name: name.trim(), email: email.trim(), password };
    void save.run(
      () =>
        teacher
          ? request<Teacher | { teacher: Teacher } | null>('PATCH', `teachers/${teacher.id}`, body)
          : request<Teacher | { teacher: Teacher } | null>('POST', 'teachers', body),
      (reply) => {
        const saved = reply && 'teacher' in reply ? reply.teacher : reply;
        onSaved({
          ...(teacher ?? { id: 0, disabled: false, students: 0 }),
          ...saved,
          name: body.name,
          email: body.email,
        });
      },
    );
  };
  return (
    <form class="form" onSubmit={submit}>
      <Field label="الاسم">
        <input required value={name} onInput={(event) => setName(event.currentTarget.value)} />
      </Field>
      <Field label="البريد الإلكتروني">
        <input
          type="email"
          dir="ltr"
          required
          value={email}
          onInput={(event) => setEmail(event.currentTarget.value)}
        />
      </Field>
      {teacher ? null : (
        <Field label="كلمة المرور" hint="ثمانية أحرف على الأقل؛ أعطها للمعلم ليغيّرها.">
          <input
            type="password"
            dir="ltr"
            autoComplete="new-password"
            required
            minLength={8}
            value={password}
            onInput={(event) => setPassword(event.currentTarget.value)}
          />
        </Field>
      )}
      <Notice error={save.error} />
      <div class="form-buttons">
        <Button type="submit" kind="primary" busy={save.busy}>
          حفظ
        </Button>
      </div>
    </form>
  );
}

function NewPassword({ teacher, onDone }: { teacher: Teacher; onDone: () => void }) {
  const reset = useAction();
  const [password, setPassword] = useState<string | undefined>();
  const [copied, setCopied] = useState<{ ok: boolean; text: string } | undefined>();
  const secretRef = useRef<HTMLParagraphElement>(null);
  // The clipboard needs a secure page (HTTPS or this machine); elsewhere the text is selected for copying by hand.
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied({ ok: true, text: 'نُسخت كلمة المرور.' });
    } catch {
      const selection = getSelection();
      if (secretRef.current && selection) selection.selectAllChildren(secretRef.current);
      setCopied({ ok: false, text: 'تعذّر النسخ تلقائيًا: حُدِّدت كلمة المرور، فانسخها يدويًا.' });
    }
  };
  if (password) {
    return (
      <div class="form">
        <p>كلمة المرور الجديدة لـ {teacher.name}. انسخها الآن: لن تظهر مرة أخرى.</p>
        <p class="secret" dir="ltr" data-testid="new-password" ref={secretRef}>
          {password}
        </p>
        <div class="form-buttons">
          <Button kind="primary" onClick={() => void copy(password)}>
            نسخ
          </Button>
          <Button onClick={onDone}>تم</Button>
        </div>
        <Notice
          error={copied?.ok === false ? copied.text : undefined}
          success={copied?.ok ? copied.text : undefined}
        />
      </div>
    );
  }
  return (
    <div class="form">
      <p>ستُلغى كلمة مرور {teacher.name} الحالية وتُنهى جلساته، وتظهر كلمة مرور جديدة مرة واحدة.</p>
      <Notice error={reset.error} />
      <div class="form-buttons">
        <Button
          kind="danger"
          busy={reset.busy}
          onClick={() =>
            void reset.run(
              () => request<{ password: string }>('POST', `teachers/${teacher.id}/password`),
              (reply) => setPassword(reply.password),
            )
          }
        >
          إنشاء كلمة مرور جديدة
        </Button>
        <Button onClick={onDone}>إلغاء</Button>
      </div>
    </div>
  );
}

function TeacherStudents({ teacher }: { teacher: Teacher }) {
  const students = usePaged<Student>(
    (cursor) =>
      request<Page<Student>>('GET', `teachers/${teacher.id}/students${query({ cursor, limit: 50 })}`),
    String(teacher.id),
  );
  return (
    <>
      <Notice error={students.error} />
      {students.pending && !students.items.length ? <Loading /> : null}
      {!students.pending && !students.error && !students.items.length ? (
        <Empty>لا طلاب لهذا المعلم.</Empty>
      ) : null}
      <ul class="plain-list">
        {students.items.map((student) => (
          <li key={student.id}>
            <a href={`/admin/students/${student.id}`}>{student.name}</a>{' '}
            <span dir="ltr" class="muted">
              {student.email}
            </span>
          </li>
        ))}
      </ul>
      <MoreButton hasMore={students.hasMore} pending={students.pending} onMore={students.more} />
    </>
  );
}
