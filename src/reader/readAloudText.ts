// What listening reads and with which voice: a paragraph cut into utterances that
// engines accept, the voice for the script the reader sees, how long an utterance
// may take before it counts as lost, and the listening controls' texts.
import type { SpeechVoice } from '../platform/speechEngine';

/** A stretch of one row's text, `start` included and `end` not. */
export interface Piece {
  start: number;
  end: number;
}

// A sentence ends after a run of these, with the closing quotes and brackets that follow.
const sentenceEnd = /[。！？；…!?;]/;
const closing = /[”’」』）)》〉】"'\]]/;
// A long sentence is cut after one of these first.
const softBreak = /[，、：,:—]/;
// Something worth saying: a letter or a digit of any script.
const sayable = /[\p{L}\p{N}]/u;

/**
 * The longest utterance at a rate. Chromium ends an utterance after about 15 s; at a
 * voice's normal pace that is some 60 Chinese characters, so pieces stay below that
 * whatever the rate.
 */
export function utteranceChars(rate: number): number {
  return Math.max(24, Math.min(120, Math.round(50 * rate)));
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Where to cut a stretch that is too long: after its last soft break, else at the limit. */
function cutAt(text: string, start: number, limit: number): number {
  // Not so early that the rest is left almost whole.
  const earliest = start + Math.ceil((limit - start) / 3);
  for (let i = limit; i > earliest; i--) if (softBreak.test(text[i - 1])) return i;
  // Never between the two halves of a character outside the basic plane.
  return isLowSurrogate(text.charCodeAt(limit)) ? limit - 1 : limit;
}

/**
 * A paragraph's utterances, in order: its sentences, each cut below `maxChars` (at a
 * comma where there is one), without pieces that hold nothing to say.
 */
export function splitParagraph(text: string, maxChars: number): Piece[] {
  const pieces: Piece[] = [];
  const push = (start: number, end: number) => {
    while (start < end && /\s/.test(text[start])) start++;
    if (start >= end || !sayable.test(text.slice(start, end))) return;
    while (end - start > maxChars) {
      const cut = cutAt(text, start, start + maxChars);
      if (sayable.test(text.slice(start, cut))) pieces.push({ start, end: cut });
      start = cut;
    }
    if (sayable.test(text.slice(start, end))) pieces.push({ start, end });
  };
  let start = 0;
  let i = 0;
  while (i < text.length) {
    if (!sentenceEnd.test(text[i])) {
      i++;
      continue;
    }
    while (i < text.length && sentenceEnd.test(text[i])) i++;
    while (i < text.length && closing.test(text[i])) i++;
    push(start, i);
    start = i;
  }
  push(start, text.length);
  return pieces;
}

/** Whether a row of the text list is a paragraph to read (the last row holds the chapter buttons). */
export function isReadableRow(rows: readonly string[], index: number): boolean {
  return index >= 0 && index < rows.length - 1 && sayable.test(rows[index]);
}

// ---- voices ----

const chineseTag = /^(zh|cmn|yue|wuu|hak|nan)(-|$)/;

const tagOf = (lang: string) => lang.replace(/_/g, '-').toLowerCase();

export function isChineseVoice(voice: SpeechVoice): boolean {
  return chineseTag.test(tagOf(voice.lang));
}

/** 0 for the script's own region, 1 for a near one, 2 for any other Chinese voice. */
function fitness(voice: SpeechVoice, simplified: boolean): number {
  const tag = tagOf(voice.lang);
  const mainland = /-(cn|hans|sg)(-|$)/.test(tag);
  const taiwan = /-(tw|hant)(-|$)/.test(tag);
  const hongKong = /-(hk|mo)(-|$)/.test(tag) || tag.startsWith('yue');
  if (simplified) return mainland ? 0 : taiwan || hongKong ? 2 : 1;
  return taiwan ? 0 : hongKong ? 1 : 2;
}

/** The device's Chinese voices, the best for the script first, otherwise in the device's order. */
export function chineseVoices(voices: readonly SpeechVoice[], simplified: boolean): SpeechVoice[] {
  return voices
    .map((voice, order) => ({ voice, order, fit: fitness(voice, simplified) }))
    .filter(({ voice }) => isChineseVoice(voice))
    .sort((a, b) => a.fit - b.fit || a.order - b.order)
    .map(({ voice }) => voice);
}

/** The voice chosen before while it is installed, else the best one; null when there is no Chinese voice. */
export function chooseVoice(
  voices: readonly SpeechVoice[],
  simplified: boolean,
  preferredId: string | null,
): SpeechVoice | null {
  const list = chineseVoices(voices, simplified);
  return list.find((v) => v.id === preferredId) ?? list[0] ?? null;
}

/** The language an utterance asks for: the voice's, or the script's own. */
export function utteranceLang(voice: SpeechVoice | null, simplified: boolean): string {
  if (voice !== null) return voice.lang.replace(/_/g, '-');
  return simplified ? 'zh-CN' : 'zh-TW';
}

// ---- the watchdog's bound ----

/** A slow voice's pace at rate 1, with room to spare. */
const msPerChar = 450;
/** What an engine may take to begin. */
const startAllowanceMs = 4000;

/** How long `chars` characters may take at `rate` before the utterance counts as lost. */
export function utteranceBoundMs(chars: number, rate: number): number {
  return startAllowanceMs + Math.ceil((Math.max(0, chars) * msPerChar) / rate);
}

// ---- rates and the sleep timer ----

export const rates = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;
export const defaultRate = 1;

/** A stored rate when it is one of ours, else the default. */
export function readRate(value: unknown): number {
  return typeof value === 'number' && (rates as readonly number[]).includes(value) ? value : defaultRate;
}

/** The sleep timer: off, minutes from the moment it is set, or the end of the chapter read. */
export type SleepChoice = 'off' | 15 | 30 | 60 | 'chapter';
export const sleepChoices: readonly SleepChoice[] = ['off', 15, 30, 60, 'chapter'];

// ---- texts ----

const simplifiedTexts = {
  listen: '听书',
  listening: '朗读中',
  pause: '暂停',
  resume: '继续',
  stop: '停止',
  previousParagraph: '上一段',
  nextParagraph: '下一段',
  rate: '语速',
  slower: '放慢语速',
  faster: '加快语速',
  voice: '语音',
  sleep: '定时',
  sleepChapter: '本章完',
  minutes: '分钟',
  waitingChapter: '正在打开下一章…',
  waitingFailure: '本章加载失败，重试后继续',
  paused: '已暂停',
  noEngine: '此设备不支持语音朗读',
  noVoice: '此设备没有中文语音，无法听书',
  lastChapter: '已经是最后一章了，听书结束',
  sleepEnded: '定时已到，听书已暂停',
  engineFailed: '语音朗读没有响应，听书已暂停',
  voiceGone: '所选语音已不可用，换用其他语音',
  chooseVoice: '选择语音',
  close: '关闭',
};

export type ReadAloudTexts = Readonly<Record<keyof typeof simplifiedTexts, string>>;

const traditionalTexts: ReadAloudTexts = {
  listen: '聽書',
  listening: '朗讀中',
  pause: '暫停',
  resume: '繼續',
  stop: '停止',
  previousParagraph: '上一段',
  nextParagraph: '下一段',
  rate: '語速',
  slower: '放慢語速',
  faster: '加快語速',
  voice: '語音',
  sleep: '定時',
  sleepChapter: '本章完',
  minutes: '分鐘',
  waitingChapter: '正在打開下一章…',
  waitingFailure: '本章載入失敗，重試後繼續',
  paused: '已暫停',
  noEngine: '此設備不支援語音朗讀',
  noVoice: '此設備沒有中文語音，無法聽書',
  lastChapter: '已經是最後一章了，聽書結束',
  sleepEnded: '定時已到，聽書已暫停',
  engineFailed: '語音朗讀沒有回應，聽書已暫停',
  voiceGone: '所選語音已不可用，換用其他語音',
  chooseVoice: '選擇語音',
  close: '關閉',
};

export function readAloudTexts(simplified: boolean): ReadAloudTexts {
  return simplified ? simplifiedTexts : traditionalTexts;
}

/** The sleep timer's button: 定时 alone while it is off, with the choice once set. */
export function sleepLabel(choice: SleepChoice, texts: ReadAloudTexts): string {
  if (choice === 'off') return texts.sleep;
  return `${texts.sleep} ${choice === 'chapter' ? texts.sleepChapter : `${choice}${texts.minutes}`}`;
}
