/*
 * Builds whole Arabic HTML pages as strings: a parent's weekly view, a transcript to print, the
 * result of checking a transcript, and a notice for a dead link. Data comes in as plain objects,
 * is turned into table rows, lists and an SVG chart by small helpers, and ends in `page`, which
 * adds the head and the style sheet. Text is escaped where it enters a template, since the helpers
 * hand each other finished markup. The style sheet and the policy that allows it are computed once
 * at load and must stay in step.
 */
import { hash } from 'node:crypto';

import type { Figures } from './studentActivity';
import type { Transcript, Verdict } from './transcripts';

/** Text for HTML: nothing a person typed (a name, a lesson) can become markup. */
export function escapeHtml(text: string | number): string {
  // One pass over the text, so the `&` of an entity just written is not escaped again: `<b>` gives
  // `&lt;b&gt;`. Calling this twice on the same text would show the entities to the reader. Both
  // kinds of quote are covered, so the result also fits inside a quoted attribute.
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The hash below covers this text to the byte, including its first and last line breaks. It also
 * allows only the style element: a `style="..."` attribute in a page would be blocked, so new
 * looks need a class here.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,"Segoe UI",Tahoma,sans-serif;background:#f4f6f5;color:#1d2b26;line-height:1.5}
main{max-width:720px;margin:0 auto;padding:16px}
header{background:#1f6f5c;color:#fff;padding:16px;border-radius:12px;margin-bottom:16px}
header h1{margin:0;font-size:1.3rem}
header p{margin:4px 0 0;opacity:.9}
section{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
h2{font-size:1.05rem;margin:0 0 8px;color:#1f6f5c}
table{width:100%;border-collapse:collapse}
th,td{text-align:start;padding:6px 4px;border-bottom:1px solid #e3e8e6;vertical-align:top}
th{font-weight:600;color:#44574f;width:45%}
td.n{font-variant-numeric:tabular-nums}
.d{white-space:nowrap}
ul{margin:0;padding-inline-start:20px}
.muted{color:#5d6f68;font-size:.9rem}
.chart svg{width:100%;height:auto;display:block}
.chart .bar{fill:#2f9c80}
.chart .axis{stroke:#c9d3cf}
.chart text{font-size:10px;fill:#44574f}
.verdict{font-size:1.6rem;font-weight:700;text-align:center;padding:12px;border-radius:12px;margin-bottom:12px}
.ok{background:#dff3ea;color:#12613f}
.bad{background:#fbe4e4;color:#8a1c1c}
.code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:1.2rem;letter-spacing:.1em;direction:ltr;unicode-bidi:isolate}
.url{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:.8rem;direction:ltr;unicode-bidi:isolate;word-break:break-all}
.sig{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:.7rem;word-break:break-all;direction:ltr;text-align:left}
.qr{width:120px;height:120px}
.qr svg{width:120px;height:120px}
.seal{display:flex;gap:16px;align-items:center}
.seal>div:last-child{min-width:0;flex:1}
form{margin:8px 0}
label{display:block;margin:6px 0 4px}
input[type=text],textarea{width:100%;font:inherit;padding:8px;border:1px solid #b9c6c1;border-radius:8px}
textarea{min-height:96px;direction:ltr}
button{font:inherit;background:#1f6f5c;color:#fff;border:0;border-radius:8px;padding:8px 16px;margin-top:8px;min-height:44px}
a{color:#1f6f5c}
@page{size:A4;margin:16mm}
@media print{
body{background:#fff}
main{max-width:none;padding:0}
header{background:none;color:#000;border-bottom:2px solid #1f6f5c;border-radius:0}
section{box-shadow:none;border:1px solid #ccd6d2;break-inside:avoid}
.noprint{display:none}
}
`;

/** The one inline style sheet, allowed by its hash: the pages run no script and load nothing else. */
const styleHash = `'sha256-${hash('sha256', STYLE, 'base64')}'`;

/**
 * Meant for a response header, as browsers ignore `frame-ancestors` in a meta tag. `form-action
 * 'self'` is what lets the forms of `verifyForms` submit. Whatever is not listed falls back to
 * `'none'` where `default-src` applies, so a script or font would need its own entry.
 */
export const pageSecurityPolicy = [
  "default-src 'none'",
  `style-src ${styleHash}`,
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(title: string, body: string): string {
  // The title is escaped here, so callers pass it raw; the body is finished markup and goes in as
  // it is. Nothing, not even a space, may stand between the style tags and `STYLE`, or the hash no
  // longer matches and the page loses its styles.
  return (
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<meta name="robots" content="noindex,nofollow">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
  );
}

export function notFoundPage(): string {
  return page(
    'الصفحة غير موجودة',
    '<section><h2>الصفحة غير موجودة</h2><p>هذا الرابط غير صالح. اطلب من المعلم رابطًا جديدًا.</p></section>',
  );
}

// A date stays in its own order and on one line inside Arabic text.
const day = (date: string) => `<bdi dir="ltr" class="d">${escapeHtml(date)}</bdi>`;
/**
 * Neither argument is escaped, because a value may hold markup, such as the `bdi` that `day`
 * gives. Callers escape text before passing it.
 */
const row = (label: string, value: string) => `<tr><th>${label}</th><td class="n">${value}</td></tr>`;

/**
 * `title` goes in as markup; `parentPage` passes fixed headings.
 */
function weekSection(title: string, f: Figures): string {
  const achievements = f.achievements.length
    ? `<ul>${f.achievements
        .map(
          (a) =>
            `<li>${escapeHtml(a.name)} (${a.passed ? 'ناجح' : 'لم ينجح'}، ${escapeHtml(a.rate ?? '')})</li>`,
        )
        .join('')}</ul>`
    : 'لا شيء';
  // The achievements row is written out rather than made with `row`, as its cell holds a list and
  // does without the `n` class for figures.
  return (
    `<section><h2>${title}</h2><table>` +
    row('الحضور', `حضر ${f.attendance.present} وغاب ${f.attendance.absent}`) +
    row('الدروس', `أُسند ${f.lessons.set} وأُنجز ${f.lessons.done}`) +
    row('التلاوات', `أُرسل ${f.recitations.sent} وسُمع ${f.recitations.heard}`) +
    row('النقاط', String(f.points)) +
    row('الصفحات المقروءة', String(f.pagesRead)) +
    `<tr><th>الإنجازات</th><td>${achievements}</td></tr>` +
    '</table></section>'
  );
}

/** Bars of points earned each week of the term, drawn here: the page ships no script. */
function termChart(weeks: Array<{ start: string; points: number }>): string {
  const width = 340;
  const height = 140;
  // Leaves 24 units under the axis for the week labels, so the axis lies at 116.
  const base = height - 24;
  // At least 1, so a term without points divides by 1 instead of 0 and gives bars of height 0.
  const max = Math.max(1, ...weeks.map((w) => w.points));
  const slot = width / weeks.length;
  // Takes 60% of the slot, but at least 4 units: 10 weeks give slots of 34 and bars of 20.4, while
  // 52 weeks would give 3.9 and get 4.
  const barWidth = Math.max(4, slot * 0.6);
  // The oldest week stands at the right, as Arabic reads.
  const bars = weeks
    .map((w, i) => {
      // The tallest bar is 100 units (116 - 16), which keeps room above it for its number. With a
      // maximum of 40, a week of 10 points gets 25.
      const h = Math.round((w.points / max) * (base - 16));
      // Counts slots from the right edge and centres the bar in its slot. With 10 weeks, the first
      // bar starts at 340 - 34 + 6.8 = 312.8 and the last at 6.8.
      const x = width - (i + 1) * slot + (slot - barWidth) / 2;
      // The end labels are anchored inwards, so that neither is cut at the edge.
      const edge = i === 0 ? 'end' : i === weeks.length - 1 ? 'start' : null;
      // The first week's label ends at its bar's right side and the last week's starts at its
      // bar's left side. A single week counts as the first.
      const labelX = edge === 'end' ? x + barWidth : x;
      // Drops the year and its hyphen: `2024-09-01` is shown as `09-01`.
      const label = edge
        ? `<text x="${labelX.toFixed(1)}" y="${height - 8}" text-anchor="${edge}">${w.start.slice(5)}</text>`
        : '';
      const value =
        w.points > 0
          ? `<text x="${x + barWidth / 2}" y="${base - h - 3}" text-anchor="middle">${w.points}</text>`
          : '';
      return `<rect class="bar" x="${x.toFixed(1)}" y="${base - h}" width="${barWidth.toFixed(1)}" height="${h}"><title>${w.start}: ${w.points}</title></rect>${value}${label}`;
    })
    .join('');
  // The direction is set because the page runs right to left, and an inherited direction would
  // swap the sides that the `start` and `end` anchors mean.
  return (
    `<svg viewBox="0 0 ${width} ${height}" direction="ltr" role="img" aria-label="النقاط في كل أسبوع من الفصل">` +
    `<line class="axis" x1="0" y1="${base}" x2="${width}" y2="${base}"/>${bars}</svg>`
  );
}

export interface ParentView {
  schoolName: string;
  studentName: string;
  thisWeek: Figures;
  lastWeek: Figures;
  /**
   * Oldest week first, as `termChart` places the weeks by their position and does not sort them.
   */
  term: Array<{ start: string; points: number }>;
  expiresOn: string;
}

export function parentPage(v: ParentView): string {
  // An empty term and one with only zeros both get the note under the chart, whose axis is drawn
  // either way.
  return page(
    `${v.studentName}: الأسبوع`,
    `<header><h1>${escapeHtml(v.studentName)}</h1><p>${escapeHtml(v.schoolName)}: صفحة ولي الأمر</p></header>` +
      weekSection('هذا الأسبوع', v.thisWeek) +
      weekSection('الأسبوع الماضي', v.lastWeek) +
      `<section class="chart"><h2>النقاط في الفصل</h2>${termChart(v.term)}` +
      (v.term.some((w) => w.points > 0) ? '' : '<p class="muted">لا نقاط في هذا الفصل بعد.</p>') +
      '</section>' +
      `<p class="muted">هذه الصفحة للاطلاع فقط، ولا يغيّر فتحها شيئًا. ينتهي هذا الرابط في ${day(v.expiresOn)}.</p>`,
  );
}

/**
 * Shared by the printed transcript and a successful check, so both show the same content in the
 * same layout.
 */
function transcriptBody(t: Transcript): string {
  const lessons = t.lessonsCompleted.length
    ? `<table><tr><th>الدرس</th><th>التقدير</th><th>التاريخ</th></tr>${t.lessonsCompleted
        .map(
          (l) =>
            `<tr><td>${escapeHtml(l.name)}</td><td class="n">${escapeHtml(l.rate ?? '')}</td><td class="n">${day(l.date)}</td></tr>`,
        )
        .join('')}</table>`
    : '<p>لا دروس منجزة في هذه المدة.</p>';
  const achievements = t.achievements.length
    ? `<table><tr><th>الإنجاز</th><th>النتيجة</th><th>التاريخ</th></tr>${t.achievements
        .map(
          (a) =>
            `<tr><td>${escapeHtml(a.name)}</td><td>${a.passed ? 'ناجح' : 'لم ينجح'} (${escapeHtml(a.rate ?? '')})</td><td class="n">${day(a.date)}</td></tr>`,
        )
        .join('')}</table>`
    : '<p>لا إنجازات في هذه المدة.</p>';
  return (
    `<section><h2>الطالب</h2><table>` +
    row('الاسم', escapeHtml(t.student.name)) +
    row('المدة', `من ${day(t.period.from)} إلى ${day(t.period.to)}`) +
    row('تاريخ الإصدار', day(t.issued)) +
    `</table></section>` +
    `<section><h2>الحضور</h2><table>` +
    row('أيام الحضور', escapeHtml(t.attendance.present)) +
    row('أيام الغياب', escapeHtml(t.attendance.absent)) +
    `</table></section>` +
    `<section><h2>الدروس المنجزة (${t.lessonsCompleted.length})</h2>${lessons}</section>` +
    `<section><h2>الإنجازات</h2>${achievements}</section>` +
    `<section><h2>النقاط</h2><table>${row('مجموع النقاط في المدة', escapeHtml(t.points))}</table></section>`
  );
}

export function transcriptPage(v: {
  transcript: Transcript;
  signature: string;
  verifyUrl: string;
  /**
   * Inserted as markup without escaping, unlike the signature and the two URLs, so it must be a
   * finished SVG element.
   */
  qrSvg: string;
  fileUrl: string;
}): string {
  const t = v.transcript;
  return page(
    `كشف ${t.student.name}`,
    `<header><h1>كشف إنجاز الطالب</h1><p>${escapeHtml(t.school.name)}</p></header>` +
      transcriptBody(t) +
      `<section><h2>التحقق</h2><div class="seal"><div class="qr">${v.qrSvg}</div><div>` +
      `<p>رمز التحقق: <span class="code">${escapeHtml(t.code)}</span></p>` +
      `<p class="muted">للتحقق من هذا الكشف امسح الرمز أو افتح:</p><p class="url">${escapeHtml(v.verifyUrl)}</p>` +
      `</div></div><p class="muted">توقيع المدرسة (Ed25519) بالمفتاح <bdi dir="ltr" class="url">${escapeHtml(t.school.key)}</bdi>:</p>` +
      `<p class="sig">${escapeHtml(v.signature)}</p></section>` +
      `<p class="noprint"><a href="${escapeHtml(v.fileUrl)}" download>تنزيل الكشف الموقّع (ملف)</a> · ` +
      `للطباعة استعمل أمر الطباعة في المتصفح.</p>`,
  );
}

/**
 * The key type is taken from `Verdict`, so a reason added there fails type checking until it has a
 * message here.
 */
const reasons: Record<Exclude<Verdict, { valid: true }>['reason'], string> = {
  unknown: 'لا يوجد كشف بهذا الرمز في هذه المدرسة.',
  malformed: 'هذا ليس ملف كشف صالحًا.',
  other_school: 'هذا الكشف لم توقّعه هذه المدرسة.',
  bad_signature: 'التوقيع لا يطابق محتوى الكشف: غُيّر الكشف أو زُوّر توقيعه.',
};

/**
 * Three ways into `/verify` that work without a script: a code in the query string, a pasted file
 * as an ordinary form post, and an uploaded file as multipart. The field names `code`, `file` and
 * `upload` tell them apart.
 */
function verifyForms(): string {
  return (
    '<section class="noprint"><h2>تحقق من كشف آخر</h2>' +
    '<form method="get" action="/verify"><label for="code">رمز التحقق</label>' +
    '<input type="text" id="code" name="code" autocomplete="off" dir="ltr"><button type="submit">تحقق من الرمز</button></form>' +
    '<form method="post" action="/verify"><label for="file">أو الصق ملف الكشف الموقّع</label>' +
    '<textarea id="file" name="file"></textarea><button type="submit">تحقق من الملف</button></form>' +
    '<form method="post" action="/verify" enctype="multipart/form-data"><label for="upload">أو ارفع ملف الكشف</label>' +
    '<input type="file" id="upload" name="upload" accept="application/json,.json"><button type="submit">رفع الملف</button></form>' +
    '</section>'
  );
}

/**
 * A null `verdict` means there is no result to show: `head` stays empty and the page offers only
 * the forms.
 */
export function verifyPage(schoolName: string, verdict: Verdict | null): string {
  let head = '';
  // Testing `valid` also narrows the type: the transcript is read only in this branch, the reason
  // only in the next. A refused transcript therefore shows none of its content.
  if (verdict?.valid) {
    head =
      '<div class="verdict ok" data-verdict="valid">صحيح</div>' +
      `<p>وقّعت ${escapeHtml(verdict.transcript.school.name)} هذا الكشف، ولم يتغير منه شيء. رمزه <span class="code">${escapeHtml(verdict.transcript.code)}</span>.</p>` +
      transcriptBody(verdict.transcript);
  } else if (verdict) {
    head =
      '<div class="verdict bad" data-verdict="invalid">لا يصح هذا الكشف</div>' +
      `<section><p>${reasons[verdict.reason]}</p></section>`;
  }
  return page(
    'التحقق من كشف',
    `<header><h1>التحقق من كشف</h1><p>${escapeHtml(schoolName)}</p></header>${head}${verifyForms()}`,
  );
}
