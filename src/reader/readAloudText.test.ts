/*
 * Pins down the pure functions that decide what listening says: how a row's text becomes
 * utterances, which voice speaks them, how long one may take and which stored rate is accepted.
 * Calls go straight to the functions with literal strings, rates and voice records, so no engine,
 * timer or shared state takes part and the cases can run in any order. Pieces are offsets into the
 * text, which the cutting tests turn back into strings to compare.
 */
import type { SpeechVoice } from '../platform/speechEngine';
import {
  chooseVoice,
  chineseVoices,
  isReadableRow,
  readRate,
  splitParagraph,
  utteranceBoundMs,
  utteranceChars,
  utteranceLang,
} from './readAloudText';

/**
 * Slicing by the returned offsets checks `start` and `end` as well as the wording. The default of
 * 50 is what `utteranceChars` gives at rate 1.
 */
const said = (text: string, max = 50) => splitParagraph(text, max).map((p) => text.slice(p.start, p.end));

describe('a paragraph cut into utterances', () => {
  it.each([
    ['one sentence per stop', '天色已晚。他回家了！你呢？', ['天色已晚。', '他回家了！', '你呢？']],
    [
      'a closing quote stays with its sentence',
      '他说：“走吧。”我们就走了。',
      ['他说：“走吧。”', '我们就走了。'],
    ],
    ['a run of stops is one end', '怎么会这样？！……他愣住了', ['怎么会这样？！……', '他愣住了']],
    ['the semicolon ends a piece', '春有百花；秋有月', ['春有百花；', '秋有月']],
    ['the indent before a paragraph is not said', '\u3000\u3000第一章开始了。', ['第一章开始了。']],
    ['a sentence without a stop is one piece', '只有一句没有句号', ['只有一句没有句号']],
    ['western stops too', 'Hello! 你好?', ['Hello!', '你好?']],
    ['nothing to say gives nothing', '\u3000\u3000……”', []],
    ['an empty row gives nothing', '', []],
  ])('%s', (_name, text, pieces) => {
    expect(said(text)).toEqual(pieces);
  });

  it('cuts a long sentence after a comma, and without one at the limit, never past the limit', () => {
    // 90 characters with a comma at every eleventh. From 0 the limit is 30 and the last comma
    // before it ends at 22, so the pieces are 22, 22, 22 and 24 long; the last fits whole and ends
    // in a full stop, hence the `slice(0, -1)` below.
    const commas = '一二三四五六七八九十，'.repeat(8) + '完。';
    const pieces = said(commas, 30);
    expect(pieces.every((p) => p.length <= 30)).toBe(true);
    expect(pieces.slice(0, -1).every((p) => p.endsWith('，'))).toBe(true);
    expect(pieces.join('')).toBe(commas);

    const plain = '字'.repeat(75);
    expect(said(plain, 30).map((p) => p.length)).toEqual([30, 30, 15]);
  });

  it('never cuts a character outside the basic plane in two', () => {
    const text = '𠀀'.repeat(20); // 40 UTF-16 units
    // Offset 25 falls on the second half of a pair, so the cut steps back to 24 and leaves 16.
    const pieces = said(text, 25);
    expect(pieces.join('')).toBe(text);
    // Without the `u` flag the pattern sees single UTF-16 units, so it matches only a piece whose
    // last unit is a first half left alone.
    expect(pieces.every((p) => !/[\ud800-\udbff]$/.test(p))).toBe(true);
    expect(pieces.every((p) => p.length <= 25)).toBe(true);
  });

  it('covers the whole text in order, each piece within the limit, on a mixed chapter paragraph', () => {
    const text =
      '\u3000\u3000' +
      '山不在高，有仙则名。水不在深，有龙则灵。斯是陋室，惟吾德馨。'.repeat(3) +
      '苔痕上阶绿草色入帘青谈笑有鸿儒往来无白丁可以调素琴阅金经无丝竹之乱耳无案牍之劳形';
    const pieces = splitParagraph(text, 24);
    for (let i = 1; i < pieces.length; i++) expect(pieces[i].start).toBeGreaterThanOrEqual(pieces[i - 1].end);
    expect(pieces.every((p) => p.end - p.start <= 24)).toBe(true);
    // Equality with the trimmed text holds because the only whitespace here is the indent; spaces
    // at the start of a later piece would be dropped too.
    expect(pieces.map((p) => text.slice(p.start, p.end)).join('')).toBe(text.trim());
  });

  it('keeps utterances short enough for Chromium at every rate', () => {
    expect(utteranceChars(0.5)).toBe(25);
    expect(utteranceChars(1)).toBe(50);
    // 50 × 3 would be 150; the cap of 120 takes over.
    expect(utteranceChars(3)).toBe(120);
    // At any rate an utterance lasts well under 15 s at some 5 characters a second.
    for (const rate of [0.5, 1, 2, 3]) expect(utteranceChars(rate) / (5 * rate)).toBeLessThan(15);
  });

  it('reads neither the chapter buttons row nor empty rows', () => {
    const rows = ['\u3000\u3000一段。', '', '\u3000\u3000二段。', ''];
    expect(rows.map((_, i) => isReadableRow(rows, i))).toEqual([true, false, true, false]);
  });
});

describe('the voice for the script', () => {
  const v = (id: string, lang: string): SpeechVoice => ({ id, name: id, lang });
  const cn = v('cn', 'zh-CN');
  const tw = v('tw', 'zh-TW');
  const hk = v('hk', 'zh-HK');
  const en = v('en', 'en-US');

  it.each([
    ['simplified takes a mainland voice', [tw, en, cn], true, null, 'cn'],
    ['traditional takes a Taiwan voice', [cn, hk, tw], false, null, 'tw'],
    ['traditional takes Hong Kong without Taiwan', [cn, hk], false, null, 'hk'],
    ['traditional takes any Chinese voice without either', [en, cn], false, null, 'cn'],
    ['simplified takes a Taiwan voice without a mainland one', [en, tw], true, null, 'tw'],
    ['tags written with underscores', [v('a', 'zh_TW'), v('b', 'zh_CN')], true, null, 'b'],
    ['script subtags', [v('a', 'cmn-Hant-TW'), v('b', 'cmn-Hans-CN')], false, null, 'a'],
    ['the chosen voice while it is installed', [cn, tw], true, 'tw', 'tw'],
    ['another when the chosen one has gone', [cn, tw], true, 'gone', 'cn'],
    ['never a chosen voice that is not Chinese', [cn, en], true, 'en', 'cn'],
    ['none without a Chinese voice', [en], true, null, null],
    ['none without voices', [], false, null, null],
  ])('%s', (_name, voices, simplified, preferred, chosen) => {
    // `toBe` tells undefined from null, so a missing voice is turned into null first.
    expect(chooseVoice(voices, simplified, preferred)?.id ?? null).toBe(chosen);
  });

  it('lists only Chinese voices, the best first and otherwise in the device order', () => {
    const list = [en, hk, v('cn2', 'zh-CN'), tw, cn];
    expect(chineseVoices(list, false).map((x) => x.id)).toEqual(['tw', 'hk', 'cn2', 'cn']);
    // For simplified, Hong Kong and Taiwan rank equal, so `hk` precedes `tw` only because the
    // device lists it first.
    expect(chineseVoices(list, true).map((x) => x.id)).toEqual(['cn2', 'cn', 'hk', 'tw']);
  });

  it('asks for the voice language, or for the script without a voice', () => {
    expect(utteranceLang(v('a', 'zh_HK'), false)).toBe('zh-HK');
    expect(utteranceLang(null, true)).toBe('zh-CN');
    expect(utteranceLang(null, false)).toBe('zh-TW');
  });
});

describe('the bound on an utterance and the stored rate', () => {
  it('grows with the length and shrinks with the rate, never below what speech takes', () => {
    expect(utteranceBoundMs(40, 1)).toBeGreaterThan(utteranceBoundMs(20, 1));
    // The bound here is 4000 + 40 × 450 / 0.5 = 40,000 ms.
    expect(utteranceBoundMs(40, 2)).toBeLessThan(utteranceBoundMs(40, 1));
    // 40 characters at 3 a second (a slow voice) and half speed take about 27 s.
    expect(utteranceBoundMs(40, 0.5)).toBeGreaterThan(27_000);
    // With no characters the 4000 ms start allowance remains.
    expect(utteranceBoundMs(0, 1)).toBeGreaterThan(0);
  });

  // Rates outside the list fall back to 1 and are not clamped to the nearest: 4 gives 1, not 3.
  // The string '2' fails on its type.
  it.each([
    [1.5, 1.5],
    [3, 3],
    [0.5, 0.5],
    [4, 1],
    [0.3, 1],
    ['2', 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])('the stored rate %p reads as %p', (stored, rate) => {
    expect(readRate(stored)).toBe(rate);
  });
});
