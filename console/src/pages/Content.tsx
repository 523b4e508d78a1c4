import { useEffect, useState } from 'preact/hooks';

import { request } from '@/api';
import type { Supplication, Unit } from '@/types';
import { Button, Empty, Field, Loading, Notice, useAction } from '@/ui';
import { useLoad } from '@/useLoad';

export default function Content() {
  return (
    <>
      <h1>المحتوى</h1>
      <Biography />
      <Supplications />
      <Units />
    </>
  );
}

function Biography() {
  const loaded = useLoad(() => request<{ text: string }>('GET', 'content/biography'), 'biography');
  const [text, setText] = useState<string | null>(null);
  const save = useAction();
  useEffect(() => {
    if (loaded.data && text === null) setText(loaded.data.text);
  }, [loaded.data, text]);
  return (
    <section class="card" aria-labelledby="biography">
      <h2 id="biography">نص السيرة</h2>
      <Notice error={loaded.error} />
      {text === null ? (
        loaded.pending ? (
          <Loading />
        ) : null
      ) : (
        <form
          class="form"
          onSubmit={(event) => {
            event.preventDefault();
            void save.run(
              () => request<unknown>('PUT', 'content/biography', { text }),
              undefined,
              'حُفظ نص السيرة.',
            );
          }}
        >
          <Field label="نص السيرة">
            <textarea
              rows={12}
              required
              value={text}
              onInput={(event) => setText(event.currentTarget.value)}
            />
          </Field>
          <Notice error={save.error} success={save.success} />
          <div class="form-buttons">
            <Button type="submit" kind="primary" busy={save.busy}>
              حفظ السيرة
            </Button>
          </div>
        </form>
      )}
    </section>
  );
}

function Supplications() {
  const list = useLoad(
    () => request<{ items: Supplication[] }>('GET', 'content/supplications'),
    'supplications',
  );
  const [text, setText] = useState('');
  const add = useAction();
  const remove = useAction();
  return (
    <section class="card" aria-labelledby="supplications">
      <h2 id="supplications">الأدعية</h2>
      <Notice error={list.error} />
      {list.pending && !list.data ? <Loading /> : null}
      {list.data && !list.data.items.length ? <Empty>لا أدعية بعد.</Empty> : null}
      <ul class="plain-list">
        {list.data?.items.map((item) => (
          <li key={item.id} class="row">
            <span class="row-text">{item.text}</span>
            <Button
              kind="danger"
              busy={remove.busy}
              aria-label={`حذف الدعاء: ${item.text.slice(0, 40)}`}
              onClick={() => {
                if (!confirm('حذف هذا الدعاء؟')) return;
                void remove.run(
                  () => request<unknown>('DELETE', `content/supplications/${item.id}`),
                  list.reload,
                  'حُذف الدعاء.',
                );
              }}
            >
              حذف
            </Button>
          </li>
        ))}
      </ul>
      <Notice error={remove.error} success={remove.success} />
      <form
        class="form"
        onSubmit={(event) => {
          event.preventDefault();
          void add.run(
            () => request<unknown>('POST', 'content/supplications', { text: text.trim() }),
            () => {
              setText('');
              list.reload();
            },
            'أُضيف الدعاء.',
          );
        }}
      >
        <Field label="دعاء جديد">
          <textarea rows={3} required value={text} onInput={(event) => setText(event.currentTarget.value)} />
        </Field>
        <Notice error={add.error} success={add.success} />
        <div class="form-buttons">
          <Button type="submit" kind="primary" busy={add.busy}>
            إضافة الدعاء
          </Button>
        </div>
      </form>
    </section>
  );
}

function Units() {
  const list = useLoad(() => request<{ items: Unit[] }>('GET', 'units'), 'units');
  const [name, setName] = useState('');
  const add = useAction();
  return (
    <section class="card" aria-labelledby="units">
      <h2 id="units">وحدات اللغة الإنجليزية</h2>
      <Notice error={list.error} />
      {list.pending && !list.data ? <Loading /> : null}
      {list.data && !list.data.items.length ? <Empty>لا وحدات بعد.</Empty> : null}
      {list.data?.items.map((unit) => (
        <UnitCard key={unit.id} unit={unit} onChanged={list.reload} />
      ))}
      <form
        class="form form-inline"
        onSubmit={(event) => {
          event.preventDefault();
          void add.run(
            () => request<unknown>('POST', 'units', { name: name.trim() }),
            () => {
              setName('');
              list.reload();
            },
            'أُضيفت الوحدة.',
          );
        }}
      >
        <Field label="اسم الوحدة الجديدة">
          <input
            required
            maxLength={100}
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </Field>
        <Button type="submit" kind="primary" busy={add.busy}>
          إضافة وحدة
        </Button>
      </form>
      <Notice error={add.error} success={add.success} />
    </section>
  );
}

function UnitCard({ unit, onChanged }: { unit: Unit; onChanged: () => void }) {
  const [name, setName] = useState('');
  const [video, setVideo] = useState('');
  const add = useAction();
  const remove = useAction();
  return (
    <article class="unit" aria-labelledby={`unit-${unit.id}`}>
      <div class="unit-head">
        <h3 id={`unit-${unit.id}`}>{unit.name}</h3>
        <Button
          kind="danger"
          busy={remove.busy}
          aria-label={`حذف الوحدة ${unit.name}`}
          onClick={() => {
            if (!confirm(`حذف الوحدة «${unit.name}» ودروسها؟`)) return;
            void remove.run(() => request<unknown>('DELETE', `units/${unit.id}`), onChanged);
          }}
        >
          حذف الوحدة
        </Button>
      </div>
      <Notice error={remove.error} success={remove.success} />
      {unit.lessons.length ? (
        <ul class="plain-list">
          {unit.lessons.map((lesson) => (
            <li key={lesson.id} class="row">
              <span class="row-text">
                {lesson.name}{' '}
                <span class="muted" dir="ltr">
                  ({lesson.videoId})
                </span>
              </span>
              <Button
                kind="danger"
                busy={remove.busy}
                aria-label={`حذف الدرس ${lesson.name}`}
                onClick={() =>
                  void remove.run(
                    () => request<unknown>('DELETE', `units/${unit.id}/lessons/${lesson.id}`),
                    onChanged,
                    'حُذف الدرس.',
                  )
                }
              >
                حذف
              </Button>
            </li>
          ))}
        </ul>
      ) : (
        <Empty>لا دروس في هذه الوحدة.</Empty>
      )}
      <form
        class="form form-inline"
        onSubmit={(event) => {
          event.preventDefault();
          void add.run(
            () =>
              request<unknown>('POST', `units/${unit.id}/lessons`, {
                name: name.trim(),
                video: video.trim(),
              }),
            () => {
              setName('');
              setVideo('');
              onChanged();
            },
            'أُضيف الدرس.',
          );
        }}
      >
        <Field label="اسم الدرس">
          <input
            required
            maxLength={100}
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </Field>
        <Field label="معرّف الفيديو أو رابطه">
          <input required dir="ltr" value={video} onInput={(event) => setVideo(event.currentTarget.value)} />
        </Field>
        <Button type="submit" kind="primary" busy={add.busy}>
          إضافة درس
        </Button>
      </form>
      <Notice error={add.error} success={add.success} />
    </article>
  );
}
