/*
 * Checks the phone engine against a mocked expo-speech. The tests take the options object the
 * engine passed to speak and fire its callbacks by hand, as the module would, then compare what
 * the recorder heard. This also allows callbacks to arrive late, after a newer utterance has
 * replaced theirs.
 */
import * as Speech from 'expo-speech';

import { PhoneSpeechEngine } from './speech';
import type { UtteranceEvents } from './speechEngine';

// Jest hoists this above the imports, so the engine gets the mock too. stop has to return a
// promise because the engine calls catch on its result.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(),
}));

const speak = Speech.speak as jest.Mock;
const stop = Speech.stop as jest.Mock;
const voices = Speech.getAvailableVoicesAsync as jest.Mock;

/**
 * Writes events into one list, so a single comparison covers their order, their values and any
 * extras.
 */
function recorder() {
  const heard: string[] = [];
  const events: UtteranceEvents = {
    onStart: () => heard.push('start'),
    onBoundary: (i) => heard.push(`boundary ${i}`),
    onEnd: () => heard.push('end'),
    onError: (reason) => heard.push(`error ${reason}`),
  };
  return { heard, events };
}

/** The options of the n-th call to expo-speech's speak. */
const optionsOf = (n: number) => speak.mock.calls[n][1] as Speech.SpeechOptions;

// Clears the recorded calls but keeps the implementations given to jest.fn, so optionsOf(0) is the
// current test's first call and stop still returns a promise.
beforeEach(() => jest.clearAllMocks());

describe('speech through expo-speech', () => {
  it('speaks with the language, voice and rate asked for, and passes on what it reports', () => {
    const engine = new PhoneSpeechEngine();
    const { heard, events } = recorder();
    engine.speak({ text: '你好。', lang: 'zh-CN', voiceId: 'com.apple.voice.Tingting', rate: 1.25 }, events);
    expect(speak).toHaveBeenCalledWith(
      '你好。',
      expect.objectContaining({ language: 'zh-CN', voice: 'com.apple.voice.Tingting', rate: 1.25 }),
    );
    const options = optionsOf(0);
    options.onStart?.();
    (options.onBoundary as (e: { charIndex: number }) => void)({ charIndex: 2 });
    options.onDone?.();
    expect(heard).toEqual(['start', 'boundary 2', 'end']);
  });

  it('stops what it speaks before the next utterance, whose predecessor then reports nothing', () => {
    const engine = new PhoneSpeechEngine();
    const first = recorder();
    engine.speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, first.events);
    // The engine calls the module's stop only while it believes something is being spoken.
    expect(stop).not.toHaveBeenCalled();
    engine.speak({ text: '二。', lang: 'zh-CN', voiceId: null, rate: 1 }, recorder().events);
    expect(stop).toHaveBeenCalledTimes(1);
    // Late reports of the replaced utterance: its serial is no longer the current one, so both are
    // dropped.
    optionsOf(0).onDone?.();
    optionsOf(0).onError?.(new Error('stopped'));
    expect(first.heard).toEqual([]);
    // A null voiceId becomes undefined, which leaves the option unset.
    expect(optionsOf(0).voice).toBeUndefined();
  });

  it('reports an error of the engine and a call it refuses', async () => {
    const engine = new PhoneSpeechEngine();
    const failing = recorder();
    engine.speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, failing.events);
    optionsOf(0).onError?.(new Error('no engine'));
    // The first word is the recorder's label, the second the engine's fixed reason; the message
    // 'no engine' is not passed on.
    expect(failing.heard).toEqual(['error error']);

    speak.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    const refused = recorder();
    engine.speak({ text: '二。', lang: 'zh-CN', voiceId: null, rate: 1 }, refused.events);
    // The rejection is queued as a microtask during speak, ahead of this continuation, so one turn
    // is enough to see it.
    await Promise.resolve();
    expect(refused.heard).toEqual(['error rejected']);
  });

  it('lists the voices by identifier, and none when they cannot be read', async () => {
    voices.mockResolvedValueOnce([
      { identifier: 'zh-TW-1', name: 'Meijia', language: 'zh-TW', quality: 'Default' },
    ]);
    const engine = new PhoneSpeechEngine();
    expect(await engine.voices()).toEqual([{ id: 'zh-TW-1', name: 'Meijia', lang: 'zh-TW' }]);
    voices.mockRejectedValueOnce(new Error('unavailable'));
    expect(await engine.voices()).toEqual([]);
  });
});
