import { useState } from 'preact/hooks';

import { apiRoot, query } from '@/api';
import { DownloadButton } from '@/Download';
import { Field, Notice } from '@/ui';

/** A day as the date field holds it ("yyyy-MM-dd"), in the browser's own time zone. */
function day(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export default function Exports() {
  const today = new Date();
  const [from, setFrom] = useState(day(new Date(today.getFullYear(), today.getMonth(), 1)));
  const [to, setTo] = useState(day(today));
  const [by, setBy] = useState<'student' | 'teacher'>('student');
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to) && from <= to;
  const link = (file: string) => `${apiRoot}exports/${file}${query({ from, to, by })}`;
  return (
    <>
      <h1>التصدير</h1>
      <p>ملفات CSV تفتح في Excel بالعربية كما هي.</p>
      <section class="card form" aria-labelledby="period">
        <h2 id="period">الفترة</h2>
        <div class="form-inline">
          <Field label="من">
            <input
              type="date"
              required
              value={from}
              max={to}
              onInput={(event) => setFrom(event.currentTarget.value)}
            />
          </Field>
          <Field label="إلى">
            <input
              type="date"
              required
              value={to}
              min={from}
              onInput={(event) => setTo(event.currentTarget.value)}
            />
          </Field>
        </div>
        <fieldset class="choices choices-row">
          <legend>التجميع</legend>
          <label class="choice">
            <input type="radio" name="by" checked={by === 'student'} onChange={() => setBy('student')} />
            لكل طالب
          </label>
          <label class="choice">
            <input type="radio" name="by" checked={by === 'teacher'} onChange={() => setBy('teacher')} />
            لكل معلم
          </label>
        </fieldset>
        {valid ? (
          <div class="form-buttons">
            <DownloadButton url={link('attendance.csv')} label="تنزيل الحضور" fallbackName="attendance.csv" />
            <DownloadButton url={link('points.csv')} label="تنزيل النقاط" fallbackName="points.csv" />
          </div>
        ) : (
          <Notice error="اختر فترة صحيحة: تاريخ البداية قبل تاريخ النهاية أو مثله." />
        )}
      </section>
    </>
  );
}
