// Speech in the browser: the Web Speech API's `speechSynthesis`, and the Media
// Session API for the lock screen's and a headset's controls.
import type {
  MediaAction,
  MediaControls,
  SpeechEngine,
  SpeechVoice,
  UtteranceEvents,
  UtteranceRequest,
} from './speechEngine';

/** Chromium loads its voice list after the page starts; a first request waits this long for it. */
export const voicesWaitMs = 1500;

interface SpeechHost {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

const voiceOf = (v: SpeechSynthesisVoice): SpeechVoice => ({
  id: v.voiceURI || v.name,
  name: v.name,
  lang: v.lang,
});

export class WebSpeechEngine implements SpeechEngine {
  private readonly synth: SpeechSynthesis | null;
  private readonly Utterance: typeof SpeechSynthesisUtterance | null;
  // The utterance whose events count. Held here too, since Chromium drops the events of
  // an utterance that nothing references any more.
  private current: SpeechSynthesisUtterance | null = null;

  constructor(host: SpeechHost = globalThis as SpeechHost) {
    this.synth = host.speechSynthesis ?? null;
    this.Utterance = host.SpeechSynthesisUtterance ?? null;
  }

  get available(): boolean {
    return this.synth !== null && this.Utterance !== null;
  }

  private listVoices(): SpeechSynthesisVoice[] {
    try {
      return this.synth?.getVoices() ?? [];
    } catch {
      return [];
    }
  }

  voices(): Promise<SpeechVoice[]> {
    const now = this.listVoices();
    if (now.length > 0 || this.synth === null) return Promise.resolve(now.map(voiceOf));
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        off();
        resolve(this.listVoices().map(voiceOf));
      };
      const timer = setTimeout(done, voicesWaitMs);
      const off = this.onVoicesChanged(done);
    });
  }

  onVoicesChanged(listener: () => void): () => void {
    const synth = this.synth;
    if (synth === null || typeof synth.addEventListener !== 'function') return () => undefined;
    synth.addEventListener('voiceschanged', listener);
    return () => synth.removeEventListener('voiceschanged', listener);
  }

  speak(request: UtteranceRequest, events: UtteranceEvents): void {
    const { synth, Utterance } = this;
    this.stop();
    if (synth === null || Utterance === null) {
      queueMicrotask(() => events.onError('unavailable'));
      return;
    }
    try {
      const utterance = new Utterance(request.text);
      utterance.lang = request.lang;
      utterance.rate = request.rate;
      const voice =
        request.voiceId === null
          ? undefined
          : this.listVoices().find((v) => (v.voiceURI || v.name) === request.voiceId);
      if (voice !== undefined) utterance.voice = voice;
      const live = () => this.current === utterance;
      utterance.onstart = () => {
        if (live()) events.onStart();
      };
      utterance.onboundary = (e) => {
        if (live()) events.onBoundary(typeof e.charIndex === 'number' ? e.charIndex : 0);
      };
      utterance.onend = () => {
        if (!live()) return;
        this.current = null;
        events.onEnd();
      };
      utterance.onerror = (e) => {
        if (!live()) return;
        this.current = null;
        events.onError(typeof e.error === 'string' ? e.error : 'error');
      };
      this.current = utterance;
      synth.speak(utterance);
    } catch {
      this.current = null;
      queueMicrotask(() => events.onError('rejected'));
    }
  }

  stop(): void {
    const synth = this.synth;
    this.current = null;
    if (synth === null) return;
    try {
      if (synth.speaking || synth.pending) synth.cancel();
    } catch {
      // Nothing is spoken either way.
    }
  }
}

export function createSpeechEngine(): SpeechEngine {
  return new WebSpeechEngine();
}

// ---- the system's media controls ----

const actions: readonly MediaAction[] = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'];

/**
 * A few seconds of silence as a WAV file, made here. Speech alone does not make a page
 * a media player: the phones show the page's controls only while it plays a media
 * element, so a silent one loops while listening.
 */
function silentWav(seconds: number): Blob {
  const rate = 8000;
  const samples = rate * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // the midpoint of unsigned 8-bit samples is silence
  return new Blob([bytes], { type: 'audio/wav' });
}

interface MediaHost {
  navigator?: { mediaSession?: MediaSession };
  MediaMetadata?: typeof MediaMetadata;
  Audio?: typeof Audio;
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

export class WebMediaControls implements MediaControls {
  private audio: HTMLAudioElement | null = null;
  private audioUrl: string | null = null;

  constructor(private readonly host: MediaHost = globalThis as MediaHost) {}

  private get session(): MediaSession | null {
    return this.host.navigator?.mediaSession ?? null;
  }

  claim(handlers: Record<MediaAction, () => void>): void {
    const session = this.session;
    if (session === null) return;
    for (const action of actions) {
      try {
        session.setActionHandler(action, () => handlers[action]());
      } catch {
        // An action this browser does not know.
      }
    }
    this.startSilence();
  }

  describe(info: { title: string; artist: string; album: string }): void {
    const session = this.session;
    const Metadata = this.host.MediaMetadata;
    if (session === null || Metadata === undefined) return;
    try {
      session.metadata = new Metadata(info);
    } catch {
      // The title stays as it was.
    }
  }

  setPlaying(playing: boolean): void {
    const session = this.session;
    if (session !== null) session.playbackState = playing ? 'playing' : 'paused';
    if (this.audio === null) return;
    if (playing) this.audio.play().catch(() => undefined);
    else this.audio.pause();
  }

  release(): void {
    const session = this.session;
    if (session !== null) {
      for (const action of actions) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // As in claim.
        }
      }
      session.metadata = null;
      session.playbackState = 'none';
    }
    this.audio?.pause();
    this.audio = null;
    if (this.audioUrl !== null) this.host.URL?.revokeObjectURL(this.audioUrl);
    this.audioUrl = null;
  }

  private startSilence(): void {
    const { Audio: AudioElement, URL: urls } = this.host;
    if (this.audio !== null || AudioElement === undefined || urls === undefined) return;
    try {
      this.audioUrl = urls.createObjectURL(silentWav(6));
      this.audio = new AudioElement(this.audioUrl);
      this.audio.loop = true;
      // Started in the tap that began listening, which the browser's autoplay rule asks for.
      this.audio.play().catch(() => undefined);
    } catch {
      this.audio = null;
    }
  }
}

export function createMediaControls(): MediaControls {
  return new WebMediaControls();
}
