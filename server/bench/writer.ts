/**
 * The writing client of the load benchmarks, run from the bench bundle with its settings in BENCH_WRITER: every
 * `everyMs` a write sent to `base` without waiting for the one before. A profile save or a teacher request in
 * turn, as the student it names; or, given `messages`, a chat message from each sender of the list in turn.
 * On SIGTERM it prints what it did as one JSON line.
 */
import { endpoints } from '@nurvel/contract';

export interface WriterSettings {
  base: string;
  everyMs: number;
  studentId: number;
  email: string;
  token: string;
  teacherId: number;
  messages?: Sender[];
}

/** Someone who writes in a conversation of theirs. */
export interface Sender {
  token: string;
  senderId: number;
  receiverId: number;
  threadId: number;
  kind: 'student' | 'teacher';
}

export interface WriterReport {
  sent: number;
  ok: number;
  failed: number;
  seconds: number;
}

const settings = JSON.parse(process.env.BENCH_WRITER ?? '{}') as WriterSettings;
const auth = { authorization: `Bearer ${settings.token}` };
const report: WriterReport = { sent: 0, ok: 0, failed: 0, seconds: 0 };
const started = performance.now();

function sendMessage(turn: number, sender: Sender): Promise<Response> {
  return fetch(`${settings.base}/api/${endpoints.chatSend}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sender.token}`, 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify({
      sender_id: sender.senderId,
      receiver_id: sender.receiverId,
      content: `رسالة ${turn}`,
      content_type: 'message',
      title: sender.kind,
      thread_id: sender.threadId,
    }),
  });
}

function write(turn: number): Promise<Response> {
  const senders = settings.messages;
  if (senders?.length) return sendMessage(turn, senders[turn % senders.length]);
  if (turn % 2 === 0) {
    return fetch(`${settings.base}/api/${endpoints.updateProfile}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        name: `كاتب ${turn}`,
        email: settings.email,
        password: '',
        age: '9',
        type: 'لغة',
        Class: 'الثالث',
      }).toString(),
    });
  }
  return fetch(`${settings.base}/api/${endpoints.addRequest}`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      user_id: String(settings.studentId),
      teacher_id: String(settings.teacherId),
      type: 'لغة',
      phone: '0500000000',
    }),
  });
}

const timer = setInterval(() => {
  const turn = report.sent;
  report.sent += 1;
  write(turn).then(
    async (response) => {
      const body = (await response.json()) as { status?: string };
      if (response.ok && body.status === 'success') report.ok += 1;
      else report.failed += 1;
    },
    () => {
      report.failed += 1;
    },
  );
}, settings.everyMs);

process.on('SIGTERM', () => {
  clearInterval(timer);
  report.seconds = (performance.now() - started) / 1000;
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
});
