/*
 * Drives the sync settings model through its handlers, with no screen and no server. Each test
 * calls setUp for a fresh model whose saveAccount gives one fixed answer, then checks the model's
 * state, the recorded saves or the navigator's moves.
 */
import type { SyncControl } from '../core/syncControl';
import { recordingNavigator } from '../testing/navigator';
import { SyncSettingsModel } from './syncSettingsModel';

function setUp(
  answer: { ok: boolean; message: string },
  stored = { address: 'http://127.0.0.1:1/dav/', user: 'u', hasPassword: true },
) {
  const saved: [string, string, string | null][] = [];
  const sync: Pick<SyncControl, 'account' | 'saveAccount'> = {
    account: async () => stored,
    // The comma expression records the call, then returns the fixed answer, so a refused save is
    // listed in saved too.
    saveAccount: async (address, user, password) => (saved.push([address, user, password]), answer),
  };
  const navigator = recordingNavigator();
  const model = new SyncSettingsModel({ sync, navigator, simplified: true });
  return { model, saved, navigator };
}

/**
 * open() returns nothing to await, so this lets the pending promise callbacks run, and the account
 * reaches the state, before a test reads it.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the sync settings', () => {
  it('show the stored address and user, never the password, and keep it when the field stays empty', async () => {
    const { model, saved } = setUp({ ok: true, message: '连接成功，已开始同步' });
    model.open();
    await flush();
    expect(model.state).toMatchObject({
      address: 'http://127.0.0.1:1/dav/',
      user: 'u',
      password: '',
      hasPassword: true,
    });
    await model._onPressSave();
    expect(saved).toEqual([['http://127.0.0.1:1/dav/', 'u', null]]);
    expect(model.state.answer).toEqual({ ok: true, message: '连接成功，已开始同步' });
  });

  it('clear a typed password once it is stored, and keep it typed when the test fails', async () => {
    const good = setUp({ ok: true, message: '连接成功，已开始同步' });
    good.model.onPassword('secret');
    await good.model._onPressSave();
    expect(good.saved[0][2]).toBe('secret');
    // open() was not called here, so hasPassword turns true through the successful save and not
    // through the stored account.
    expect(good.model.state).toMatchObject({ password: '', hasPassword: true });
    const bad = setUp(
      { ok: false, message: '用户名或密码不对' },
      { address: '', user: '', hasPassword: false },
    );
    bad.model.onPassword('wrong');
    await bad.model._onPressSave();
    expect(bad.model.state).toMatchObject({
      password: 'wrong',
      hasPassword: false,
      answer: { ok: false, message: '用户名或密码不对' },
    });
  });

  it('test one save at a time, and an edit clears the last answer', async () => {
    const { model, saved } = setUp({ ok: false, message: '连不上服务器' });
    // Neither call is awaited before the other starts. The first sets testing before its own first
    // await, so the second returns at once and one save is recorded.
    const first = model._onPressSave();
    const second = model._onPressSave();
    await Promise.all([first, second]);
    expect(saved).toHaveLength(1);
    expect(model.state.answer).not.toBeNull();
    model.onAddress('http://127.0.0.1:2/dav/');
    expect(model.state.answer).toBeNull();
  });

  it('go back with 返回', () => {
    const { model, navigator } = setUp({ ok: true, message: '' });
    model._onPressBack();
    expect(navigator.moves).toEqual([{ kind: 'back' }]);
  });
});
