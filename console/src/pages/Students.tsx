import { useState } from 'preact/hooks';

import { type Page, query, request } from '@/api';
import type { Student, Teacher } from '@/types';
import { Button, Dialog, Empty, Field, Loading, MoreButton, Notice, useAction } from '@/ui';
import { useDebounced, useLoad, usePaged } from '@/useLoad';

import { StudentRecord } from './StudentRecord';

export default function Students({ path }: { path: string }) {
  const id = /^\/students\/(\d+)$/.exec(path)?.[1];
  if (id) return <StudentRecord id={Number(id)} />;
  return <StudentList />;
}

function StudentList() {
  const [search, setSearch] = useState('');
  const q = useDebounced(search.trim());
  const list = usePaged<Student>(
    (cursor) => request<Page<Student>>('GET', `students${query({ q, cursor, limit: 50 })}`),
    q,
  );
  const [assigning, setAssigning] = useState<Student | null>(null);
  const toggle = useAction();
  const setDisabled = (student: Student) =>
    toggle.run(
      () => request<unknown>('POST', `students/${student.id}/${student.disabled ? 'enable' : 'disable'}`),
      () => list.replace({ ...student, disabled: !student.disabled }),
      student.disabled ? `أُعيد تفعيل حساب ${student.name}.` : `أُوقف حساب ${student.name}.`,
    );

  return (
    <>
      <h1>الطلاب</h1>
      <Field label="بحث بالاسم أو البريد">
        <input type="search" value={search} onInput={(event) => setSearch(event.currentTarget.value)} />
      </Field>
      <Notice error={toggle.error} success={toggle.success} />
      <Notice error={list.error} />
      {list.pending && !list.items.length ? <Loading /> : null}
      {!list.pending && !list.error && !list.items.length ? (
        <Empty>{q ? 'لا يوجد طالب بهذا البحث.' : 'لا يوجد طلاب بعد.'}</Empty>
      ) : null}
      {list.items.length ? (
        <div class="table-wrap stack" tabIndex={0} role="region" aria-label="قائمة الطلاب">
          <table>
            <thead>
              <tr>
                <th scope="col">الاسم</th>
                <th scope="col">البريد الإلكتروني</th>
                <th scope="col">المعلم</th>
                <th scope="col">الحالة</th>
                <th scope="col">إجراءات</th>
              </tr>
            </thead>
            <tbody>
              {list.items.map((student) => (
                <tr key={student.id} data-testid={`student-${student.id}`}>
                  <td data-label="الاسم">
                    <a href={`/admin/students/${student.id}`}>{student.name}</a>
                  </td>
                  <td data-label="البريد الإلكتروني" dir="ltr">
                    {student.email}
                  </td>
                  <td data-label="المعلم">{student.teacher?.name ?? <span class="muted">بلا معلم</span>}</td>
                  <td data-label="الحالة">
                    {student.disabled ? <span class="badge badge-off">موقوف</span> : 'نشط'}
                  </td>
                  <td data-label="إجراءات" class="actions-cell">
                    <div class="actions">
                      <Button onClick={() => setAssigning(student)}>
                        {student.teacher ? 'نقل' : 'إسناد'}
                      </Button>
                      <Button
                        kind={student.disabled ? 'secondary' : 'danger'}
                        busy={toggle.busy}
                        onClick={() => void setDisabled(student)}
                      >
                        {student.disabled ? 'تفعيل' : 'إيقاف'}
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
      <Dialog
        title={assigning ? `إسناد ${assigning.name} إلى معلم` : 'إسناد إلى معلم'}
        open={assigning !== null}
        onClose={() => setAssigning(null)}
      >
        {assigning ? (
          <AssignForm
            student={assigning}
            onAssigned={(teacher) => {
              list.replace({ ...assigning, teacher: { id: teacher.id, name: teacher.name } });
              setAssigning(null);
            }}
          />
        ) : null}
      </Dialog>
    </>
  );
}

function AssignForm({ student, onAssigned }: { student: Student; onAssigned: (teacher: Teacher) => void }) {
  const [search, setSearch] = useState('');
  const q = useDebounced(search.trim());
  const teachers = useLoad(() => request<Page<Teacher>>('GET', `teachers${query({ q, limit: 20 })}`), q);
  const [chosen, setChosen] = useState<number | null>(null);
  const assign = useAction();
  const choices = (teachers.data?.items ?? []).filter((teacher) => !teacher.disabled);
  return (
    <form
      class="form"
      onSubmit={(event) => {
        event.preventDefault();
        const teacher = choices.find((item) => item.id === chosen);
        if (!teacher) return;
        void assign.run(
          () => request<unknown>('POST', `students/${student.id}/assign`, { teacherId: teacher.id }),
          () => onAssigned(teacher),
        );
      }}
    >
      {student.teacher ? <p>المعلم الحالي: {student.teacher.name}</p> : null}
      <Field label="ابحث عن معلم">
        <input type="search" value={search} onInput={(event) => setSearch(event.currentTarget.value)} />
      </Field>
      <Notice error={teachers.error} />
      {teachers.pending && !teachers.data ? <Loading /> : null}
      <fieldset class="choices">
        <legend>المعلم</legend>
        {choices.map((teacher) => (
          <label key={teacher.id} class="choice">
            <input
              type="radio"
              name="teacher"
              value={teacher.id}
              checked={chosen === teacher.id}
              onChange={() => setChosen(teacher.id)}
            />
            {teacher.name}
            {/* Two teachers may share a name; the address tells them apart. */}
            <span class="muted" dir="ltr">
              {teacher.email}
            </span>
            {teacher.id === student.teacher?.id ? <span class="muted"> (الحالي)</span> : null}
          </label>
        ))}
        {teachers.data && !choices.length ? <Empty>لا معلم بهذا البحث.</Empty> : null}
      </fieldset>
      <Notice error={assign.error} />
      <div class="form-buttons">
        <Button type="submit" kind="primary" busy={assign.busy} disabled={chosen === null}>
          إسناد
        </Button>
      </div>
    </form>
  );
}
