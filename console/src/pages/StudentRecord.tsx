import { request } from '@/api';
import { base } from '@/router';
import type { StudentRecord as Record } from '@/types';
import { Empty, formatDay, Loading, Notice, numberFormat } from '@/ui';
import { useLoad } from '@/useLoad';

import { ParentAccess } from './ParentAccess';

const percent = new Intl.NumberFormat('ar', { style: 'percent', maximumFractionDigits: 0 });

/** What the student's teacher sees of them, read-only. */
export function StudentRecord({ id }: { id: number }) {
  const record = useLoad(() => request<Record>('GET', `students/${id}/record`), String(id));
  const data = record.data;
  return (
    <>
      <p>
        <a href={`${base}/students`}>← الطلاب</a>
      </p>
      <h1>{data ? `سجل ${data.student.name}` : 'سجل الطالب'}</h1>
      <Notice error={record.error} />
      {!data && record.pending ? <Loading /> : null}
      {data ? (
        <>
          <p class="muted">
            <span dir="ltr">{data.student.email}</span> · المعلم: {data.student.teacher?.name ?? 'بلا معلم'}
            {data.student.disabled ? ' · الحساب موقوف' : ''}
          </p>
          <dl class="stats">
            <div class="stat card">
              <dt>النقاط</dt>
              <dd>{numberFormat.format(data.points)}</dd>
            </div>
            <div class="stat card">
              <dt>الإنجاز اليوم</dt>
              <dd>{percent.format(data.completion.day)}</dd>
            </div>
            <div class="stat card">
              <dt>الإنجاز هذا الأسبوع</dt>
              <dd>{percent.format(data.completion.week)}</dd>
            </div>
            <div class="stat card">
              <dt>الإنجاز هذا الشهر</dt>
              <dd>{percent.format(data.completion.month)}</dd>
            </div>
          </dl>
          <section class="card" aria-labelledby="lessons">
            <h2 id="lessons">الدروس</h2>
            {data.lessons.length ? (
              <div class="table-wrap" tabIndex={0} role="region" aria-label="دروس الطالب">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">الدرس</th>
                      <th scope="col">التاريخ</th>
                      <th scope="col">الحالة</th>
                      <th scope="col">التقييم</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.lessons.map((lesson) => (
                      <tr key={lesson.id}>
                        <td>{lesson.name}</td>
                        <td>{formatDay(lesson.date)}</td>
                        <td>{lesson.done ? 'تم' : 'لم يتم'}</td>
                        <td>{lesson.rate === null ? '—' : numberFormat.format(lesson.rate)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            ) : (
              <Empty>لا دروس بعد.</Empty>
            )}
          </section>
          <section class="card" aria-labelledby="attendance">
            <h2 id="attendance">الحضور</h2>
            {data.attendance.length ? (
              <ul class="days">
                {data.attendance.map((day) => (
                  <li key={day.date} class={day.attended ? 'day day-in' : 'day day-out'}>
                    {formatDay(day.date)}: {day.attended ? 'حاضر' : 'غائب'}
                  </li>
                ))}
              </ul>
            ) : (
              <Empty>لا أيام حضور مسجّلة.</Empty>
            )}
          </section>
          <section class="card" aria-labelledby="achievements">
            <h2 id="achievements">الإنجازات</h2>
            {data.achievements.length ? (
              <ul class="plain-list">
                {data.achievements.map((item) => (
                  <li key={item.id}>
                    {item.name} · {formatDay(item.date)} · {item.passed ? 'اجتاز' : 'لم يجتز'} ·{' '}
                    {numberFormat.format(item.rate)} نجوم
                  </li>
                ))}
              </ul>
            ) : (
              <Empty>لا إنجازات بعد.</Empty>
            )}
          </section>
          <ParentAccess id={id} />
        </>
      ) : null}
    </>
  );
}
