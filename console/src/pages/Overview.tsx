import { request } from '@/api';
import type { Overview as OverviewData } from '@/types';
import { formatBytes, formatDay, Loading, Notice, numberFormat } from '@/ui';
import { useLoad } from '@/useLoad';

import { WeeklyChart } from './WeeklyChart';

export default function Overview() {
  const overview = useLoad(() => request<OverviewData>('GET', 'overview'), 'overview');
  const data = overview.data;
  const counts: [string, string][] = data
    ? [
        ['الطلاب', numberFormat.format(data.students)],
        ['المعلمون', numberFormat.format(data.teachers)],
        ['طلاب نشطون هذا الأسبوع', numberFormat.format(data.activeStudentsThisWeek)],
        ['رسائل هذا الأسبوع', numberFormat.format(data.messagesThisWeek)],
        ['تلاوات هذا الأسبوع', numberFormat.format(data.recitationsThisWeek)],
        ['المساحة المستخدمة', formatBytes(data.storageBytes)],
      ]
    : [];
  return (
    <>
      <h1>نظرة عامة</h1>
      <Notice error={overview.error} />
      {!data && overview.pending ? <Loading /> : null}
      {data ? (
        <>
          <dl class="stats">
            {counts.map(([label, value]) => (
              <div class="stat card" key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <section class="card" aria-labelledby="weekly">
            <h2 id="weekly">النشاط الأسبوعي خلال الفصل</h2>
            {data.weeks.length ? <WeeklyChart weeks={data.weeks} /> : <p>لا نشاط بعد.</p>}
            <details>
              <summary>عرض الأرقام جدولًا</summary>
              <div class="table-wrap" tabIndex={0} role="region" aria-label="أرقام النشاط الأسبوعي">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">الأسبوع</th>
                      <th scope="col">طلاب نشطون</th>
                      <th scope="col">رسائل</th>
                      <th scope="col">تلاوات</th>
                      <th scope="col">دروس منجزة</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.weeks.map((week) => (
                      <tr key={week.start}>
                        <td>{formatDay(week.start)}</td>
                        <td>{numberFormat.format(week.activeStudents)}</td>
                        <td>{numberFormat.format(week.messages)}</td>
                        <td>{numberFormat.format(week.recitations)}</td>
                        <td>{numberFormat.format(week.lessonsDone)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </details>
          </section>
        </>
      ) : null}
    </>
  );
}
