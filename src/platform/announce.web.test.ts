/**
 * @jest-environment jsdom
 */
import { announce, setPageLanguage } from './announce.web';

/**
 * Queried afresh at each call, since the module makes the region at the first announcement. It
 * then stays in the page, so the second test meets the one the first test made.
 */
const region = () => document.querySelectorAll('[aria-live]');

describe('announcements on the web', () => {
  // Fake timers hold back the 50 ms rewrite, so the emptied region can be seen before the text
  // lands.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes each text into one polite live region, out of sight, emptied first so a repeat is heard again', () => {
    announce('正在加载');
    expect(region()).toHaveLength(1);
    const live = region()[0] as HTMLElement;
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.style.position).toBe('absolute');
    expect(live.style.width).toBe('1px');
    // Written a moment later, into a region that was emptied.
    expect(live.textContent).toBe('');
    jest.advanceTimersByTime(50);
    expect(live.textContent).toBe('正在加载');

    announce('正在加载');
    expect(live.textContent).toBe('');
    jest.advanceTimersByTime(50);
    expect(live.textContent).toBe('正在加载');
    expect(region()).toHaveLength(1);
  });

  it('speaks only the newest of texts that come close together, and ignores an empty one', () => {
    announce('该书籍未收录或网络请求失败');
    // This call clears the first one's timer, so the first text is never written.
    announce('发送成功');
    jest.advanceTimersByTime(50);
    const live = region()[0] as HTMLElement;
    expect(live.textContent).toBe('发送成功');
    // An empty text returns before the region is emptied, so the previous text stays.
    announce('');
    jest.advanceTimersByTime(50);
    expect(live.textContent).toBe('发送成功');
  });

  it.each([
    [true, 'zh-CN'],
    [false, 'zh-TW'],
  ])('sets the page language for simplified = %s to %s', (simplified, lang) => {
    setPageLanguage(simplified);
    expect(document.documentElement.lang).toBe(lang);
  });
});
