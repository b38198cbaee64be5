import { columnOf } from './pageLayout';
import { readerKeyHandler, type KeyTargets } from './pagedParts';
import { keyAction, type KeyPress } from './readerKeysMap';
import { Loaded, type LoadedState } from './readerState';

describe('what a key asks of the reader', () => {
  // A null row is a press left to whoever else wants it. The rows with Ctrl, Alt, Meta, a field or
  // a control pair with a plain row of the same key, so a changed rule shows up by name.
  it.each<[string, KeyPress, ReturnType<typeof keyAction>]>([
    ['→', { key: 'ArrowRight' }, 'forward'],
    ['PageDown', { key: 'PageDown' }, 'forward'],
    ['space', { key: ' ' }, 'forward'],
    ['←', { key: 'ArrowLeft' }, 'back'],
    ['PageUp', { key: 'PageUp' }, 'back'],
    ['shift+space', { key: ' ', shiftKey: true }, 'back'],
    ['Escape', { key: 'Escape' }, 'menu'],
    ['shift+→, still forward', { key: 'ArrowRight', shiftKey: true }, 'forward'],
    ['ctrl+→, the browser’s', { key: 'ArrowRight', ctrlKey: true }, null],
    ['alt+←, the browser’s back', { key: 'ArrowLeft', altKey: true }, null],
    ['meta+space', { key: ' ', metaKey: true }, null],
    ['space typed into a field', { key: ' ', inField: true }, null],
    ['space on a focused button, which presses it', { key: ' ', onControl: true }, null],
    ['→ on a focused button, still a page', { key: 'ArrowRight', onControl: true }, 'forward'],
    ['↓, the list’s own', { key: 'ArrowDown' }, null],
    ['a letter', { key: 'j' }, null],
  ])('%s', (_name, press, action) => {
    expect(keyAction(press)).toBe(action);
  });
});

// A column 2,000 high: 60 lines of 30 from 15, and the buttons.
const column = columnOf([15 + 60 * 30], 30, 185);
const textHeight = 500;
/**
 * The furthest offset the list can be scrolled to, 1500. From 1400 a full screen down would be
 * 1900, so the handler is expected to ask for 1500; at 1500 nothing is left below and it moves to
 * the next chapter.
 */
const end = 2000 - textHeight;

function keys(
  options: { paged?: boolean; menu?: boolean; dialog?: boolean; loaded?: LoadedState; at?: number } = {},
) {
  const log: string[] = [];
  // Both sides of `place` close over this variable, so an offset noted by one key is what the next
  // key starts from.
  let offset = options.at ?? 0;
  const controls = {
    state: { isShowSettingView: options.menu ?? false },
    startAnimation: () => log.push('menu opens'),
    startHideAnimating: () => log.push('menu closes'),
  };
  const targets: KeyTargets = {
    reader: {
      loaded: options.loaded ?? Loaded.shown,
      scrollText: (y) => log.push(`scroll ${y}`),
      moveToNextChapter: () => log.push('next chapter'),
    },
    controls: controls as unknown as KeyTargets['controls'],
    pages: { state: { paged: options.paged ?? false }, turn: (step) => log.push(`turn ${step}`) },
    auto: { stop: () => log.push('auto stops') },
    place: {
      offsetNow: () => offset,
      noteOffset: (y) => void (offset = y),
      columnNow: () => column,
    },
    textHeight: () => textHeight,
    dialogShown: () => options.dialog ?? false,
  };
  // `offset` is handed out as a function because a test needs its value after the keys, not at
  // this moment.
  return { handle: readerKeyHandler(targets), log, offset: () => offset };
}

describe('the keys on the reading screen', () => {
  it.each<[string, Parameters<typeof keys>[0], 'forward' | 'back' | 'menu', string[], boolean]>([
    ['with pages, forward turns a page', { paged: true }, 'forward', ['turn 1'], true],
    ['with pages, back turns back', { paged: true }, 'back', ['turn -1'], true],
    ['in the list, forward moves a screen down', { at: 100 }, 'forward', ['scroll 600'], true],
    ['in the list, back moves a screen up, no higher than the top', { at: 300 }, 'back', ['scroll 0'], true],
    ['in the list, forward stops at the end', { at: end - 100 }, 'forward', [`scroll ${end}`], true],
    [
      'at the end of the list, forward goes to the next chapter',
      { at: end },
      'forward',
      ['next chapter'],
      true,
    ],
    ['Escape opens the menu and stops the auto-scroll', {}, 'menu', ['auto stops', 'menu opens'], true],
    ['Escape closes the menu that is up', { menu: true }, 'menu', ['menu closes'], true],
    ['a page key under the menu is the menu’s', { menu: true, paged: true }, 'forward', [], false],
    ['a key while a dialog is up is the dialog’s', { dialog: true }, 'menu', [], false],
    ['a page key while the chapter loads does nothing', { loaded: Loaded.loading }, 'forward', [], false],
    ['Escape while the chapter loads opens nothing', { loaded: Loaded.loading }, 'menu', [], false],
  ])('%s', (_name, options, action, expected, taken) => {
    const k = keys(options);
    expect(k.handle(action)).toBe(taken);
    expect(k.log).toEqual(expected);
  });

  // No scroll report arrives here, so the second press can reach 1000 only if the first noted 500
  // through noteOffset; otherwise it would ask for 500 again.
  it('moves on from where the last key left the list, before any scroll report', () => {
    const k = keys();
    k.handle('forward');
    k.handle('forward');
    expect(k.log).toEqual(['scroll 500', 'scroll 1000']);
    expect(k.offset()).toBe(1000);
  });
});
