/*
 * Hands the same kinds of address to both variants of `directGoToComment` and compares the whole
 * list of calls, so a refused address shows as a call that is absent. The phone variant is watched
 * through a spy on `Linking.openURL`, the browser one through a replaced global `window`.
 */
import { Linking } from 'react-native';

// The two variants are different files; the linter's resolver takes both for the web one.
// eslint-disable-next-line import/no-duplicates
import { ConfigureManager as phone } from './configureManager';
// eslint-disable-next-line import/no-duplicates
import { ConfigureManager as web } from './configureManager.web';

afterEach(() => jest.restoreAllMocks());

const rate = 'http://127.0.0.1:3004/rate';

describe('the rating page opener', () => {
  it('on the phones opens web and store addresses, and nothing for an empty or script address', () => {
    // It must return a promise, because the opener chains `catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    for (const url of ['', 'javascript:alert(1)', rate, 'market://details?id=app.quillora']) {
      phone.directGoToComment(url);
    }
    expect(open.mock.calls).toEqual([[rate], ['market://details?id=app.quillora']]);
  });

  it('in a browser opens a web address in a new tab without a handle on this one, and nothing else', () => {
    const open = jest.fn();
    const saved = globalThis.window;
    // Configurable, so that the `finally` block can define the property again and put the saved
    // value back.
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    try {
      for (const url of ['', 'javascript:alert(1)', rate]) web.directGoToComment(url);
    } finally {
      Object.defineProperty(globalThis, 'window', { value: saved, configurable: true });
    }
    expect(open.mock.calls).toEqual([[rate, '_blank', 'noopener,noreferrer']]);
  });
});
