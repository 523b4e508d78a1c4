import { act, screen, waitFor, within } from '@testing-library/react-native';

import { signOut } from '@/functions/signOut';
import { queryClient } from '@/state/queries/queryClient';
import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { appLifecycleFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

let server: FakeServer;
const achievement = (name: string) => ({ status: 'success', data: [{ id: '1', name, done_or: '1' }] });

beforeEach(() => {
  server = installFakeServer();
  sharedPrefFake.reset({ id: '15', type: 'student' });
});

const waitForList = () =>
  waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });

describe('server state of a shown page', () => {
  test('is fetched again when the app returns to the foreground, the rows shown meanwhile', async () => {
    const replies: ((reply: FakeReply) => void)[] = [];
    server.on('useragzai.php', () => new Promise<FakeReply>((resolve) => replies.push(resolve)));
    await renderApp('TasksScreen');
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0]({ body: achievement('الأول') }));
    await waitForList();

    await act(async () => appLifecycleFake.resume());
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(within(screen.getByTestId('task-1')).getByText('الأول')).toBeTruthy();
    await act(async () => replies[1]({ body: achievement('الثاني') }));
    expect(await screen.findByText('الثاني')).toBeTruthy();
  });

  test('a failed fetch on return to the foreground shows the no-connection state, not the old rows', async () => {
    server.on('useragzai.php', { body: achievement('الأول') });
    await renderApp('TasksScreen');
    expect(await screen.findByText('الأول')).toBeTruthy();
    server.on('useragzai.php', 'network-error');
    await act(async () => appLifecycleFake.resume());
    await waitFor(() => expect(screen.queryByText('الأول')).toBeNull());
    expect(screen.getByText('لا يوجد انجازات بعد')).toBeTruthy();
  });

  test('is dropped on sign-out, so the next user never sees it', async () => {
    server.on('useragzai.php', { body: achievement('إنجاز الطالب 15') });
    await renderApp('TasksScreen');
    expect(await screen.findByText('إنجاز الطالب 15')).toBeTruthy();
    expect(queryClient().getQueryCache().getAll().length).toBeGreaterThan(0);
    await act(async () => signOut());
    expect(queryClient().getQueryCache().getAll()).toEqual([]);
  });
});
