import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import { onSignedOut, request } from '@/api';
import { SignIn } from '@/pages/SignIn';
import { base, navigate, usePath } from '@/router';
import type { Admin } from '@/types';
import { Loading, Notice } from '@/ui';

const pages: { path: string; title: string; page: ComponentType<PageProps> }[] = [
  { path: '/', title: 'نظرة عامة', page: lazy(() => import('@/pages/Overview')) },
  { path: '/teachers', title: 'المعلمون', page: lazy(() => import('@/pages/Teachers')) },
  { path: '/requests', title: 'طلبات المعلمين', page: lazy(() => import('@/pages/Requests')) },
  { path: '/students', title: 'الطلاب', page: lazy(() => import('@/pages/Students')) },
  { path: '/content', title: 'المحتوى', page: lazy(() => import('@/pages/Content')) },
  { path: '/exports', title: 'التصدير', page: lazy(() => import('@/pages/Exports')) },
  { path: '/audit', title: 'سجل التغييرات', page: lazy(() => import('@/pages/Audit')) },
  { path: '/security', title: 'الأمان', page: lazy(() => import('@/pages/Security')) },
];

function pageFor(path: string) {
  return pages.find(
    (entry) => entry.path === path || (entry.path !== '/' && path.startsWith(`${entry.path}/`)),
  );
}

type PageProps = { path: string; admin: Admin };
type PageModule = { default: ComponentType<PageProps> };

/** A page's code is fetched when it is first opened; a failed fetch says so and can be tried again. */
function lazy(load: () => Promise<PageModule>): ComponentType<PageProps> {
  let loaded: ComponentType<PageProps> | undefined;
  return function LazyPage(props: PageProps) {
    const [Page, setPage] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page || failed) return;
      let live = true;
      load().then(
        (module) => {
          loaded = module.default;
          if (live) setPage(() => module.default);
        },
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Page, failed]);
    if (Page) return <Page {...props} />;
    if (failed) {
      return (
        <>
          <Notice error="تعذّر تحميل الصفحة. تحقّق من الاتصال ثم أعد المحاولة." />
          <button type="button" class="button button-primary" onClick={() => setFailed(false)}>
            إعادة المحاولة
          </button>
        </>
      );
    }
    return <Loading />;
  };
}

type SessionState =
  { kind: 'checking' } | { kind: 'out' } | { kind: 'in'; admin: Admin } | { kind: 'failed' };

export function App() {
  const path = usePath();
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    void request<{ admin: Admin }>('GET', 'session').then((result) => {
      if (result.ok) setSession({ kind: 'in', admin: result.data.admin });
      else setSession(result.error.status === 401 ? { kind: 'out' } : { kind: 'failed' });
    });
  }, [round]);
  useEffect(() => onSignedOut(() => setSession({ kind: 'out' })), []);

  const entry = pageFor(path);
  useEffect(() => {
    // On a narrow screen the menu is a row that scrolls sideways: the page shown stays in sight.
    document
      .querySelector('.sidebar [aria-current="page"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [entry, session.kind]);
  useEffect(() => {
    const title = session.kind === 'in' ? (entry?.title ?? 'صفحة غير موجودة') : 'تسجيل الدخول';
    document.title = `${title} · لوحة إدارة المدرسة`;
  }, [entry, session.kind]);

  if (session.kind === 'checking') return <Loading />;
  if (session.kind === 'failed') {
    return (
      <main class="center">
        <Notice error="تعذّر الاتصال بالخادم. تحقّق من الاتصال ثم أعد المحاولة." />
        <button type="button" class="button button-primary" onClick={() => setRound((n) => n + 1)}>
          إعادة المحاولة
        </button>
      </main>
    );
  }
  if (session.kind === 'out') return <SignIn onSignedIn={(admin) => setSession({ kind: 'in', admin })} />;

  const signOut = async () => {
    await request('DELETE', 'session');
    setSession({ kind: 'out' });
    navigate('/', true);
  };
  const Page = entry?.page;
  return (
    <div class="shell">
      <a class="skip" href="#main">
        تخطَّ إلى المحتوى
      </a>
      <header class="topbar">
        <span class="brand">لوحة إدارة المدرسة</span>
        <span class="who">
          <span class="who-name">{session.admin.name}</span>
          <button type="button" class="button button-secondary" onClick={signOut}>
            تسجيل الخروج
          </button>
        </span>
      </header>
      <nav class="sidebar" aria-label="أقسام اللوحة">
        <ul>
          {pages.map((item) => (
            <li key={item.path}>
              <a
                href={item.path === '/' ? `${base}/` : base + item.path}
                aria-current={item === entry ? 'page' : undefined}
              >
                {item.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" class="content" tabIndex={-1}>
        {Page ? (
          <Page path={path} admin={session.admin} />
        ) : (
          <>
            <h1>صفحة غير موجودة</h1>
            <p>
              <a href={`${base}/`}>العودة إلى النظرة العامة</a>
            </p>
          </>
        )}
      </main>
    </div>
  );
}
