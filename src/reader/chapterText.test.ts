/*
 * Pins down how a raw chapter answer becomes stored text and then rows on the screen. Fixed
 * answers go through the acceptance rule, the paragraph layout, the row split and the sorting into
 * text, refused or failed, and each result is compared whole. The functions are called directly
 * with literals, so the tables need no network or reader and share no state between cases.
 */
import {
  acceptChapterAnswer,
  downloadPromptSentence,
  normaliseChapterText,
  readChapterAnswer,
  splitIntoRows,
} from './chapterText';

/**
 * The indent is private to chapterText, so a change to it there must be repeated here.
 */
const I = '\u3000\u3000';
/**
 * The character is one UTF-16 unit, so `para(31)` has length 31, just over the limit of 30.
 */
const para = (n: number) => '字'.repeat(n);

describe('acceptChapterAnswer', () => {
  // The length is measured on the raw text, before the indent adds two units. Only the longer
  // field is judged: with 31 units in `cpContent` and the prompt in a longer `body`, the result is
  // null, with no fallback to the shorter text.
  const cases: [string, unknown, string | null][] = [
    ['a missing answer', null, null],
    ['a non-object answer', 'text', null],
    ['ok missing', { chapter: { cpContent: para(40) } }, null],
    ['ok not exactly true', { ok: 'true', chapter: { cpContent: para(40) } }, null],
    ['no chapter object', { ok: true }, null],
    ['30 units is rejected', { ok: true, chapter: { cpContent: para(30) } }, null],
    ['31 units is accepted', { ok: true, chapter: { cpContent: para(31) } }, I + para(31)],
    [
      'body when it is longer',
      { ok: true, chapter: { cpContent: para(31), body: 'b'.repeat(32) } },
      I + 'b'.repeat(32),
    ],
    [
      'cpContent on equal lengths',
      { ok: true, chapter: { cpContent: 'c'.repeat(35), body: 'b'.repeat(35) } },
      I + 'c'.repeat(35),
    ],
    ['a missing cpContent counts as empty', { ok: true, chapter: { body: para(31) } }, I + para(31)],
    [
      'a non-text field counts as empty',
      { ok: true, chapter: { cpContent: 12345, body: para(31) } },
      I + para(31),
    ],
    [
      'the download prompt anywhere',
      { ok: true, chapter: { cpContent: para(200) + downloadPromptSentence + para(5) } },
      null,
    ],
    [
      'the download prompt alone in the longer text',
      { ok: true, chapter: { cpContent: para(31), body: para(40) + downloadPromptSentence } },
      null,
    ],
    // Surrogate pairs count as two units each: 15 of them are 30 units.
    ['lengths in UTF-16 units', { ok: true, chapter: { cpContent: '𠀀'.repeat(15) } }, null],
  ];
  it.each(cases)('%s', (_name, answer, expected) => {
    expect(acceptChapterAnswer(answer)).toBe(expected);
  });
});

describe('normaliseChapterText', () => {
  const P = '第一段文字内容在这里';
  const Q = '第二段文字内容在那里';
  // Carriage returns go first, so a lone one joins its neighbours. Spacing changes only around a
  // line feed, where the whole run of white space becomes one break.
  const cases: [string, string, string][] = [
    ['CR LF and two spaces between paragraphs', `${P}\r\n  ${Q}`, `${I}${P}\n\n${I}${Q}`],
    ['white space at both ends is trimmed', ` \n\u3000${P}\n\n \t`, `${I}${P}`],
    [
      'existing ideographic indentation is replaced, not doubled',
      `\u3000\u3000${P}\n\u3000\u3000${Q}`,
      `${I}${P}\n\n${I}${Q}`,
    ],
    ['blank lines collapse to one empty line', `${P}\n \n\n\t\n${Q}`, `${I}${P}\n\n${I}${Q}`],
    ['runs without a line feed stay', `${P}  ${Q}`, `${I}${P}  ${Q}`],
    ['a lone carriage return is removed', `${P}\r${Q}`, `${I}${P}${Q}`],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(normaliseChapterText(input)).toBe(expected);
  });
});

describe('splitIntoRows', () => {
  it('gives each paragraph, the empty rows between them and the button row', () => {
    // Splitting at two line feeds yields the empty middle row; the last one is appended for the
    // buttons.
    expect(splitIntoRows(`${I}P\n\n${I}Q`)).toEqual([`${I}P`, '', `${I}Q`, '']);
  });
  it('gives a text without a line feed one row and the button row', () => {
    expect(splitIntoRows(`${I}${para(40)}`)).toEqual([`${I}${para(40)}`, '']);
  });
});

describe('readChapterAnswer', () => {
  // The reader retries a refusal through a fresh chapter list, but a failure by repeating the same
  // move.
  it.each([
    [
      'an accepted text',
      { ok: true, chapter: { cpContent: para(31) } },
      { kind: 'text', text: I + para(31) },
    ],
    ['a refused status', { refusedStatus: 404 }, { kind: 'refused' }],
    ['an answer whose ok is false', { ok: false }, { kind: 'refused' }],
    ['no answer', null, { kind: 'failed' }],
    ['a placeholder text', { ok: true, chapter: { cpContent: para(10) } }, { kind: 'failed' }],
    [
      'the download prompt',
      { ok: true, chapter: { body: para(40) + downloadPromptSentence } },
      { kind: 'failed' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(readChapterAnswer(answer)).toEqual(expected);
  });
});
