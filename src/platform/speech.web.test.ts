/*
 * Exercises the web speech engine and the media-session controls against small fakes of the
 * browser objects, handed in through the constructors, so no globals are replaced. The speech
 * tests pick up the utterance the fake synthesiser received and fire its handlers by hand. The
 * media tests read back the handlers, metadata, audio element and blob URLs that the controls left
 * behind. Both parts also run with an empty object, as in a browser lacking these features.
 */
import { voicesWaitMs, WebMediaControls, WebSpeechEngine } from './speech.web';
import type { MediaAction, UtteranceEvents } from './speechEngine';

/** The browser's utterance as far as the engine uses it. */
class Utterance {
  lang = '';
  rate = 1;
  /**
   * Stays null unless the engine assigns a voice, which is how a test sees that the choice was
   * left to the browser.
   */
  voice: { voiceURI: string; name: string; lang: string } | null = null;
  onstart: (() => void) | null = null;
  onboundary: ((e: { charIndex: number }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(public text: string) {}
}

/** `speechSynthesis` as Chromium behaves: one utterance at a time, and a cancel that errs it with "interrupted". */
class Synth {
  voiceList: { voiceURI: string; name: string; lang: string }[] = [];
  /**
   * Only cancel clears this. A test that fires onend by hand leaves it set, so speaking stays true
   * until the next cancel.
   */
  current: Utterance | null = null;
  /**
   * Holds the utterances that were accepted; a refused one throws before it gets here.
   */
  spoken: Utterance[] = [];
  cancels = 0;
  refuse = false;
  private readonly listeners = new Set<() => void>();
  get speaking() {
    return this.current !== null;
  }
  /**
   * This fake has no queue: a second speak simply replaces the current utterance.
   */
  get pending() {
    return false;
  }
  speak(u: Utterance) {
    if (this.refuse) throw new Error('refused');
    this.spoken.push(u);
    this.current = u;
  }
  /**
   * The utterance is dropped before its handler runs, so a handler that checks speaking already
   * sees false. The error arrives synchronously, inside the engine's own call to cancel.
   */
  cancel() {
    this.cancels += 1;
    const u = this.current;
    this.current = null;
    u?.onerror?.({ error: 'interrupted' });
  }
  getVoices() {
    return this.voiceList;
  }
  /**
   * The event name is ignored; whatever is registered gets called by loadVoices.
   */
  addEventListener(_: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: string, l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * The list is replaced before the listeners run, so one that calls getVoices sees the new
   * voices.
   */
  loadVoices(list: Synth['voiceList']) {
    this.voiceList = list;
    this.listeners.forEach((l) => l());
  }
  /**
   * Lets a test confirm that a finished wait leaves no listener behind.
   */
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * Flattens events to strings in one list, so order, values and unwanted extras are checked
 * together.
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

const zh = { voiceURI: 'urn:zh-CN', name: '普通话', lang: 'zh-CN' };
const tw = { voiceURI: 'urn:zh-TW', name: '國語', lang: 'zh-TW' };

/**
 * The casts are needed because the fakes implement just the parts of the browser types that these
 * tests use.
 */
function engineOn(synth: Synth) {
  return new WebSpeechEngine({
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
  });
}

describe('speech through speechSynthesis', () => {
  it('speaks with the language, rate and voice asked for, and passes on what the utterance reports', async () => {
    const synth = new Synth();
    synth.voiceList = [zh, tw];
    const engine = engineOn(synth);
    const { heard, events } = recorder();
    engine.speak({ text: '你好。', lang: 'zh-TW', voiceId: 'urn:zh-TW', rate: 1.5 }, events);
    // Read straight after the call: the utterance must reach the synthesiser synchronously.
    const u = synth.spoken[0];
    expect(u).toMatchObject({ text: '你好。', lang: 'zh-TW', rate: 1.5, voice: tw });
    u.onstart?.();
    u.onboundary?.({ charIndex: 1 });
    u.onend?.();
    expect(heard).toEqual(['start', 'boundary 1', 'end']);
    expect(await engine.voices()).toEqual([
      { id: 'urn:zh-CN', name: '普通话', lang: 'zh-CN' },
      { id: 'urn:zh-TW', name: '國語', lang: 'zh-TW' },
    ]);
  });

  it('leaves the voice to the browser when the one asked for is not installed', () => {
    const synth = new Synth();
    // The voice list is empty here, so 'gone' matches nothing; the utterance must still be spoken,
    // in the requested language.
    engineOn(synth).speak({ text: '你好。', lang: 'zh-CN', voiceId: 'gone', rate: 1 }, recorder().events);
    expect(synth.spoken[0].voice).toBeNull();
  });

  it('cancels what is spoken before the next utterance and reports nothing more of it', () => {
    const synth = new Synth();
    const engine = engineOn(synth);
    const first = recorder();
    engine.speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, first.events);
    const old = synth.spoken[0];
    engine.speak({ text: '二。', lang: 'zh-CN', voiceId: null, rate: 1 }, recorder().events);
    // Two utterances but one cancel: nothing was being spoken when the first began.
    expect(synth.cancels).toBe(1);
    // The cancel has already fired the old utterance's error handler with "interrupted"; this adds
    // a late end. Neither may reach the first recorder, or a caller would take a replaced
    // utterance for a finished or failed one.
    old.onend?.();
    expect(first.heard).toEqual([]);

    engine.stop();
    expect(synth.cancels).toBe(2);
    // Nothing spoken: no cancel.
    engine.stop();
    expect(synth.cancels).toBe(2);
  });

  it('reports an utterance the browser refuses as an error, after the call', async () => {
    const synth = new Synth();
    // Makes the fake's speak throw, the case where the browser rejects the call outright.
    synth.refuse = true;
    const { heard, events } = recorder();
    expect(() =>
      engineOn(synth).speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, events),
    ).not.toThrow();
    // Still silent when speak returns: the failure must come afterwards, so a caller is not called
    // back in the middle of its own call.
    expect(heard).toEqual([]);
    // One microtask turn is all the report may take.
    await Promise.resolve();
    expect(heard).toEqual(['error rejected']);
  });

  it('passes on the error of an utterance the browser ends', () => {
    const synth = new Synth();
    const { heard, events } = recorder();
    engineOn(synth).speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, events);
    synth.spoken[0].onerror?.({ error: 'synthesis-failed' });
    // The browser's own error code comes through as the reason, unlike a refused call, which is
    // reported as 'rejected'.
    expect(heard).toEqual(['error synthesis-failed']);
  });

  it('is unavailable without speechSynthesis: no voices, and every utterance fails', async () => {
    // With neither browser object given, the engine must still construct and answer each call.
    const engine = new WebSpeechEngine({});
    expect(engine.available).toBe(false);
    expect(await engine.voices()).toEqual([]);
    const { heard, events } = recorder();
    engine.speak({ text: '一。', lang: 'zh-CN', voiceId: null, rate: 1 }, events);
    await Promise.resolve();
    expect(heard).toEqual(['error unavailable']);
    expect(() => engine.stop()).not.toThrow();
  });

  describe('a voice list that loads late', () => {
    // With fake timers the timeout case takes no real time, and the clock moves only when a test
    // advances it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('waits for it', async () => {
      const synth = new Synth();
      // Left unawaited on purpose: the list is still empty, and the voices have to arrive while
      // the call is waiting.
      const voices = engineOn(synth).voices();
      synth.loadVoices([zh]);
      expect((await voices).map((v) => v.id)).toEqual(['urn:zh-CN']);
      expect(synth.listenerCount).toBe(0);
    });

    it('gives an empty list when it never comes', async () => {
      const synth = new Synth();
      const voices = engineOn(synth).voices();
      // The exported limit is used rather than a copied number, so the test follows a change to
      // it. The async form also lets promise callbacks run as the clock advances.
      await jest.advanceTimersByTimeAsync(voicesWaitMs);
      expect(await voices).toEqual([]);
      // Giving up must remove the listener just as success does.
      expect(synth.listenerCount).toBe(0);
    });
  });
});

describe('the media session', () => {
  // Keeps the constructor's argument as a field, so two instances can be compared by content.
  class Metadata {
    constructor(public info: object) {}
  }
  // Counts plays and pauses instead of making sound. Each instance adds itself to the static list,
  // since the controls create their element internally and a test has no other way to reach it.
  class AudioElement {
    static made: AudioElement[] = [];
    loop = false;
    plays = 0;
    pauses = 0;
    constructor(public src: string) {
      AudioElement.made.push(this);
    }
    play() {
      this.plays += 1;
      // The browser's play returns a promise too, so code that chains on the result works here.
      return Promise.resolve();
    }
    pause() {
      this.pauses += 1;
    }
  }

  // Builds controls over a fake media session and returns what the tests inspect. Actions listed
  // in refused throw when a handler is set, as browsers do for an action they do not support.
  function session(refused: MediaAction[] = []) {
    const handlers = new Map<string, (() => void) | null>();
    const media = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler(action: MediaAction, handler: (() => void) | null) {
        // Thrown before the handler is stored, so a refused action never appears in the map.
        if (refused.includes(action)) throw new TypeError(`${action} is not supported`);
        handlers.set(action, handler);
      },
    };
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    // The list is static and would otherwise carry elements over from an earlier test.
    AudioElement.made = [];
    const controls = new WebMediaControls({
      navigator: { mediaSession: media as unknown as MediaSession },
      MediaMetadata: Metadata as unknown as typeof MediaMetadata,
      Audio: AudioElement as unknown as typeof Audio,
      URL: {
        createObjectURL: (blob: Blob) => {
          blobs.push(blob);
          // Numbered after the push, so the first blob gets 'blob:1'.
          return `blob:${blobs.length}`;
        },
        revokeObjectURL: (url: string) => revoked.push(url),
      },
    });
    return { media, handlers, controls, blobs, revoked };
  }

  it('takes the play, pause, stop and track buttons, skipping what the browser does not know', () => {
    const { handlers, controls } = session(['stop']);
    const pressed: string[] = [];
    controls.claim({
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      stop: () => pressed.push('stop'),
      nexttrack: () => pressed.push('next'),
      previoustrack: () => pressed.push('previous'),
    });
    // The optional call tolerates a missing handler, so a button that was not registered shows up
    // as a gap in pressed rather than as a thrown error.
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) handlers.get(action)?.();
    expect(pressed).toEqual(['play', 'pause', 'next', 'previous']);
    // One unsupported action must not keep the other four from being registered.
    expect(handlers.has('stop')).toBe(false);
  });

  it('shows the title, follows playing and paused, and gives everything back on release', async () => {
    const { media, handlers, controls, blobs, revoked } = session();
    const noop = () => undefined;
    controls.claim({ play: noop, pause: noop, stop: noop, nexttrack: noop, previoustrack: noop });
    controls.describe({ title: '第一章', artist: '论语', album: '论语' });
    expect(media.metadata).toEqual(new Metadata({ title: '第一章', artist: '论语', album: '论语' }));

    // A silent, looping WAV keeps the page a media player for the system's controls.
    const [audio] = AudioElement.made;
    expect(audio.loop).toBe(true);
    // The audio is already playing before any call to setPlaying, so claiming and describing are
    // enough to start it.
    expect(audio.plays).toBe(1);
    // A WAV file opens with 'RIFF' in bytes 0 to 3, a length in bytes 4 to 7 and 'WAVE' in bytes 8
    // to 11; the check joins the two tags and skips the length.
    const header = new Uint8Array(await blobs[0].arrayBuffer()).slice(0, 12);
    expect(String.fromCharCode(...header.slice(0, 4), ...header.slice(8, 12))).toBe('RIFFWAVE');

    controls.setPlaying(false);
    expect(media.playbackState).toBe('paused');
    expect(audio.pauses).toBe(1);
    controls.setPlaying(true);
    expect(media.playbackState).toBe('playing');
    // One play from the start and one from resuming: the same element is paused and played again
    // rather than replaced.
    expect(audio.plays).toBe(2);

    controls.release();
    expect(media).toMatchObject({ metadata: null, playbackState: 'none' });
    // Setting a handler to null is how the Media Session API gives a button back.
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
    // The one URL created is revoked exactly once; an unrevoked blob URL would keep its data alive
    // as long as the page.
    expect(revoked).toEqual(['blob:1']);
  });

  it('does nothing, and throws nothing, in a browser without a media session', () => {
    // The calls run in their usual order, so the later ones must also cope with a claim that
    // obtained nothing.
    const controls = new WebMediaControls({});
    const noop = () => undefined;
    expect(() => {
      controls.claim({ play: noop, pause: noop, stop: noop, nexttrack: noop, previoustrack: noop });
      controls.describe({ title: 't', artist: 'a', album: 'a' });
      controls.setPlaying(true);
      controls.release();
    }).not.toThrow();
  });
});
