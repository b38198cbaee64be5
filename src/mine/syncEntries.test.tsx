/*
 * Renders the Mine screen with a scripted sync control and checks its backup, restore and sync
 * entries. Presses travel from the buttons through the model to the control, which records the
 * request and gives a prepared outcome; that outcome comes back as a toast or a dialog. Status
 * travels the other way: a test changes it, the subscribed listeners read it again, and the note
 * under 同步 follows. Requests and status are independent here, so asking for a sync does not by
 * itself change the note.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ServicesProvider } from '../core/appServices';
import type { SyncControl, SyncOutcome, SyncStatus } from '../core/syncControl';
import { makeTestServices } from '../testing/services';
import { recordingNavigator } from '../testing/navigator';
import { MineContent } from './MineScreen';
import { lastSyncText } from './syncEntriesModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A sync control whose answers the test sets; it records what it was asked. */
function scriptedSync(
  status: Partial<SyncStatus>,
  answers: { restore?: SyncOutcome | null; sync?: SyncOutcome } = {},
) {
  const asked: string[] = [];
  const listeners = new Set<() => void>();
  // `status` is spread last, so a test names only the fields it cares about. The defaults describe
  // a configured server that has never synced and has no failure.
  let current: SyncStatus = { configured: true, running: false, lastSyncAt: null, failure: null, ...status };
  const sync: SyncControl = {
    status: () => current,
    // The comma expression adds the listener, drops the set that `add` returns, and gives back the
    // function that removes the listener again.
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    syncNow: async () => (asked.push('sync'), answers.sync ?? { ok: true, message: '同步完成' }),
    account: async () => ({ address: '', user: '', hasPassword: false }),
    saveAccount: async () => ({ ok: true, message: '' }),
    backup: async () => (asked.push('backup'), { ok: true, message: '备份已保存' }),
    // Without a scripted answer the restore gives null, on which the model opens no dialog.
    restore: async () => (asked.push('restore'), answers.restore ?? null),
    readerOpened: () => undefined,
    readerClosed: () => undefined,
    offerFor: async () => [],
    offered: () => undefined,
    routeShown: () => undefined,
  };
  const change = (next: Partial<SyncStatus>) => {
    // The new status must be in place before the listeners run: they get no argument and call
    // `status()` themselves, so the other order would show the old note.
    current = { ...current, ...next };
    for (const listener of listeners) listener();
  };
  return { sync, asked, change };
}

async function drawMine(sync: SyncControl) {
  const services = { ...makeTestServices(), sync };
  const navigator = recordingNavigator();
  await render(
    <ServicesProvider services={services}>
      <MineContent navigator={navigator} />
    </ServicesProvider>,
  );
  return { services, navigator };
}

describe('the backup, restore and sync entries of Mine', () => {
  it('stand below the other entries, the sync entry with the last sync’s time', async () => {
    // Built from local date parts, with month 11 meaning December. `lastSyncText` reads local
    // parts as well, so the expected 2026-12-25 09:05 holds in whatever time zone the test runs.
    const at = new Date(2026, 11, 25, 9, 5).getTime();
    await drawMine(scriptedSync({ lastSyncAt: at }).sync);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.slice(labels.indexOf('免责声明'))).toEqual(
      expect.arrayContaining(['免责声明', '备份', '恢复', '同步设置', '同步']),
    );
    // `arrayContaining` ignores order, so the position of 备份 below 免责声明 needs this check of its
    // own.
    expect(labels.indexOf('备份')).toBeGreaterThan(labels.indexOf('免责声明'));
    expect(screen.getByTestId('sync-note')).toHaveTextContent(`上次同步：${lastSyncText(at)}`);
    expect(lastSyncText(at)).toBe('2026-12-25 09:05');
  });

  // Each row is laid over the defaults of `scriptedSync`. In the last one the failure is appended
  // to the note about the last sync, which is 尚未同步 here because `lastSyncAt` is null.
  it.each<[string, Partial<SyncStatus>, string]>([
    ['no server set', { configured: false }, '未设置服务器'],
    ['never synced', { configured: true }, '尚未同步'],
    ['a sync running', { running: true }, '正在同步…'],
    ['the last sync failed', { lastSyncAt: null, failure: '连不上服务器' }, '尚未同步 · 连不上服务器'],
  ])('say %s', async (_name, status, note) => {
    await drawMine(scriptedSync(status).sync);
    expect(screen.getByTestId('sync-note')).toHaveTextContent(note);
  });

  it('follow the sync’s state as it changes', async () => {
    const scripted = scriptedSync({});
    await drawMine(scripted.sync);
    await fireEvent.press(screen.getByRole('button', { name: '同步' }));
    expect(scripted.asked).toEqual(['sync']);
    // The press alone left the note as it was; this call stands for the control reporting that a
    // sync has begun. `findByText` waits for the redraw that follows.
    scripted.change({ running: true });
    expect(await screen.findByText('正在同步…')).toBeTruthy();
  });

  it('show a refused restore’s reason in a dialog, and a backup’s outcome in a toast', async () => {
    // Only the restore is scripted; the backup uses the default outcome 备份已保存. The dialog has to
    // be dismissed by its button, whereas the toast is set once the backup's promise resolves,
    // hence the `waitFor`.
    const scripted = scriptedSync(
      {},
      { restore: { ok: false, message: '这不是本应用的备份文件，没有做任何改动' } },
    );
    const { services } = await drawMine(scripted.sync);
    await fireEvent.press(screen.getByRole('button', { name: '恢复' }));
    const dialog = await screen.findByTestId('restore-answer');
    expect(within(dialog).getByText('无法恢复')).toBeTruthy();
    expect(within(dialog).getByText('这不是本应用的备份文件，没有做任何改动')).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: '知道了' }));
    expect(screen.queryByTestId('restore-answer')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '备份' }));
    await waitFor(() => expect(services.toast.getText()).toBe('备份已保存'));
    expect(scripted.asked).toEqual(['restore', 'backup']);
  });

  it('open the sync settings, also from 同步 while no server is set', async () => {
    const { navigator } = await drawMine(scriptedSync({ configured: false }).sync);
    await fireEvent.press(screen.getByRole('button', { name: '同步设置' }));
    await fireEvent.press(screen.getByRole('button', { name: '同步' }));
    // Two equal routes: the first from 同步设置, the second from 同步, which opens the settings instead
    // of syncing while `configured` is false.
    expect(navigator.moves.map((m) => m.route)).toEqual(['SyncSettings', 'SyncSettings']);
  });

  it('are drawn in traditional script after the script switch', async () => {
    await drawMine(scriptedSync({}).sync);
    // The entries are built in simplified script first, so this covers changing the texts of a
    // model that already exists.
    await fireEvent(screen.getByRole('switch', { name: '简体繁体切换' }), 'valueChange', true);
    for (const label of ['備份', '恢復', '同步設置', '同步'])
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('are not drawn where nothing was built for sync', async () => {
    const navigator = recordingNavigator();
    await render(
      <ServicesProvider services={makeTestServices()}>
        <MineContent navigator={navigator} />
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('sync-entries')).toBeNull();
  });
});
