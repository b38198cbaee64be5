/*
 * Checks the conversion manager twice over: once with the real opencc-js tables, and once with a
 * mocked loader that fails first. Both paths go through the callback interface, so the order of
 * callback and return, and the number of loads, can be observed.
 */
import { createOpenccManager, s2tConverter, type ConverterLoader } from './opencc';

// Jest's module system has no dynamic import; the app's loader is the same module, loaded by Metro.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadForTests: ConverterLoader = async () => s2tConverter(require('opencc-js/cn2t'));

function convertWith(manager: ReturnType<typeof createOpenccManager>, text: string) {
  return new Promise<[Error | null, string]>((resolve) =>
    manager.convertS2T(text, (e, t) => resolve([e, t])),
  );
}

describe('OpenccManager.convertS2T', () => {
  it('converts with the standard tables and calls back once, after returning', async () => {
    const manager = createOpenccManager(loadForTests);
    const calls: [Error | null, string, boolean][] = [];
    // Recorded inside the callback, so a callback made before convertS2T returns would show up as
    // false.
    let returned = false;
    const done = new Promise<void>((resolve) =>
      manager.convertS2T('汉语头发后面', (error, text) => {
        calls.push([error, text, returned]);
        resolve();
      }),
    );
    returned = true;
    await done;
    // One more microtask turn, so that a second callback following closely would also be recorded.
    await Promise.resolve();
    expect(calls).toEqual([[null, '漢語頭髮後面', true]]);
  });

  it('reports a failed load with the text unchanged, and loads again next time', async () => {
    const load = jest
      .fn<Promise<(t: string) => string>, []>()
      .mockRejectedValueOnce(new Error('no chunk'))
      .mockResolvedValue((t) => t.toUpperCase());
    const manager = createOpenccManager(load);
    const [error, text] = await convertWith(manager, 'abc');
    expect(error?.message).toBe('no chunk');
    expect(text).toBe('abc');
    expect(await convertWith(manager, 'abc')).toEqual([null, 'ABC']);
    await convertWith(manager, 'd');
    // One failed load and one good one: the third conversion reuses the converter that the second
    // obtained.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
