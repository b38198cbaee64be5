/*
 * Tests letGoLately with a fixed clock and fake notes: a noted time counts when it is recent and
 * not in the future, and notes that are absent or unreadable as a store give true.
 */
import { letGoLately, letGoWindowMs } from './fileProbe.web';

const now = 1_000_000;
const notes = (value: string | null) => ({ getItem: () => value, setItem: () => undefined });

describe('whether a page let the library go lately, so that the files are looked at first', () => {
  // The third row lies one millisecond beyond the window, just far enough to give false.
  it.each([
    ['no page noted it', notes(null), false],
    ['a page went a second ago', notes(String(now - 1000)), true],
    ['a page went long ago', notes(String(now - letGoWindowMs - 1)), false],
    ['the note lies ahead of the clock', notes(String(now + 1000)), false],
    ['the note is not a time', notes('soon'), false],
    ['there is nowhere to note it', null, true],
    [
      'the notes cannot be read',
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => undefined,
      },
      true,
    ],
  ])('%s: %s', (_, given, expected) => {
    expect(letGoLately(given, now)).toBe(expected);
  });
});
