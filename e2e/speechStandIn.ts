// A scripted stand-in for the browser's speechSynthesis, put in the page before the
// app starts: it speaks one utterance at a time at a pace the test sets, and fires
// the real events (start, boundary, end, error) on the real utterance objects, so the
// app's web engine runs unchanged. What it was asked to say is logged in the page.
import type { Page } from '@playwright/test';

export interface StandInVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

export const standInVoices: StandInVoice[] = [
  { voiceURI: 'urn:stand-in:en', name: 'Stand-in English', lang: 'en-US' },
  { voiceURI: 'urn:stand-in:tw', name: '國語（台灣）', lang: 'zh-TW' },
  { voiceURI: 'urn:stand-in:cn', name: '普通话（中国大陆）', lang: 'zh-CN' },
];

/** One utterance as the stand-in took it; times on the page's clock (performance.now()). */
export interface Spoken {
  text: string;
  lang: string;
  voice: string | null;
  rate: number;
  /** The chapter title on screen as it began (the screen has drawn what it shows by then). */
  title: string;
  queuedAt: number;
  startedAt: number | null;
  endedAt: number | null;
  /** How it ended: "end", or the error it was given. */
  outcome: string | null;
}

export interface StandInSettings {
  voices: StandInVoice[];
  /** Milliseconds a character takes at rate 1. */
  msPerChar: number;
  /** Milliseconds from speak() to the start event. */
  startMs: number;
  /** Characters between two boundary events. */
  boundaryChars: number;
}

export interface StandInState extends StandInSettings {
  log: Spoken[];
  cancels: number;
  /** The next utterance fails with this error instead of being spoken. */
  failNext: string | null;
  /** The next utterance starts and then never ends. */
  hangNext: boolean;
  speaking: boolean;
}

declare global {
  interface Window {
    __speech: StandInState;
  }
}

/** Puts the stand-in in every page of `page`'s context from the next load on. */
export async function installSpeechStandIn(
  page: Page,
  settings: Partial<StandInSettings> = {},
): Promise<void> {
  const full: StandInSettings = {
    voices: standInVoices,
    msPerChar: 5,
    startMs: 2,
    boundaryChars: 4,
    ...settings,
  };
  // Run through tsx (the benchmarks), the function below names its helpers with esbuild's
  // __name, which the page lacks.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await page.addInitScript((init: StandInSettings) => {
    const state: StandInState = {
      ...init,
      log: [],
      cancels: 0,
      failNext: null,
      hangNext: false,
      speaking: false,
    };
    window.__speech = state;

    class StandInUtterance extends EventTarget {
      text: string;
      lang = '';
      voice: StandInVoice | null = null;
      rate = 1;
      pitch = 1;
      volume = 1;
      onstart: ((e: Event) => void) | null = null;
      onend: ((e: Event) => void) | null = null;
      onerror: ((e: Event) => void) | null = null;
      onboundary: ((e: Event) => void) | null = null;
      onpause: ((e: Event) => void) | null = null;
      onresume: ((e: Event) => void) | null = null;
      onmark: ((e: Event) => void) | null = null;
      constructor(text?: string) {
        super();
        this.text = text ?? '';
      }
    }

    type Handler = ((e: Event) => void) | null;
    const fire = (u: StandInUtterance, type: string, extra: { charIndex?: number; error?: string } = {}) => {
      const e = new Event(type);
      Object.defineProperties(e, {
        utterance: { value: u },
        charIndex: { value: extra.charIndex ?? 0 },
        error: { value: extra.error },
      });
      u.dispatchEvent(e);
      const handler = (u as unknown as Record<string, Handler>)[`on${type}`];
      if (typeof handler === 'function') handler.call(u, e);
    };

    let current: { u: StandInUtterance; entry: Spoken; timers: ReturnType<typeof setTimeout>[] } | null =
      null;
    const queue: StandInUtterance[] = [];

    const finish = (outcome: string) => {
      if (current === null) return;
      const { u, entry, timers } = current;
      timers.forEach(clearTimeout);
      current = null;
      state.speaking = false;
      entry.outcome = outcome;
      entry.endedAt = performance.now();
      if (outcome === 'end') fire(u, 'end');
      else fire(u, 'error', { error: outcome });
    };

    const next = () => {
      const u = queue.shift();
      if (u === undefined) return;
      const entry: Spoken = {
        text: u.text,
        lang: u.lang,
        voice: u.voice?.voiceURI ?? null,
        rate: u.rate,
        title: '',
        queuedAt: performance.now(),
        startedAt: null,
        endedAt: null,
        outcome: null,
      };
      state.log.push(entry);
      const timers: ReturnType<typeof setTimeout>[] = [];
      current = { u, entry, timers };
      state.speaking = true;
      const failing = state.failNext;
      state.failNext = null;
      const hanging = state.hangNext;
      state.hangNext = false;
      const after = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
      after(state.startMs, () => {
        entry.title = document.querySelector('[data-testid="chapter-title"]')?.textContent ?? '';
        if (failing !== null) {
          finish(failing);
          next();
          return;
        }
        entry.startedAt = performance.now();
        fire(u, 'start');
        if (hanging) return;
        const perChar = state.msPerChar / (u.rate || 1);
        for (let i = state.boundaryChars; i < u.text.length; i += state.boundaryChars)
          after(i * perChar, () => fire(u, 'boundary', { charIndex: i }));
        after(u.text.length * perChar, () => {
          finish('end');
          next();
        });
      });
    };

    const synth = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.defineProperties(synth, {
      speaking: { get: () => current !== null },
      pending: { get: () => queue.length > 0 },
      paused: { get: () => false },
    });
    synth.getVoices = () => state.voices.map((v) => ({ ...v, localService: true, default: false }));
    synth.speak = (u: unknown) => {
      if (!(u instanceof StandInUtterance)) throw new TypeError('speak() takes an utterance');
      queue.push(u);
      if (current === null) next();
    };
    synth.cancel = () => {
      state.cancels += 1;
      const dropped = queue.splice(0);
      finish('interrupted');
      for (const u of dropped) fire(u, 'error', { error: 'canceled' });
    };
    synth.pause = () => undefined;
    synth.resume = () => undefined;
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
  }, full);
}

/** What the stand-in has been asked to say so far. */
export function spoken(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => window.__speech.log);
}

/** Changes the stand-in's pace (and anything else) from now on. */
export function setSpeech(page: Page, change: Partial<StandInState>): Promise<void> {
  return page.evaluate((c) => void Object.assign(window.__speech, c), change);
}
