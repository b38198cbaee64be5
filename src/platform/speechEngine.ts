// The device's speech synthesis behind one small interface, so that the listening
// model is tested without an engine. The phones speak through expo-speech
// (`speech.ts`), the browser through the Web Speech API (`speech.web.ts`).
//
// An engine never throws: a call it cannot make ends in the utterance's `onError`,
// or, for `voices`, in an empty list.

export interface SpeechVoice {
  /** Stable while the voice is installed: the voice URI on the web, the identifier on the phones. */
  id: string;
  name: string;
  /** A BCP 47 tag as the device gives it (`zh-CN`, `zh_TW`, `cmn-Hans-CN`, ...). */
  lang: string;
}

export interface UtteranceRequest {
  text: string;
  /** The language asked for when the voice is missing; also set beside a voice, as engines want. */
  lang: string;
  /** The voice to speak with, or null for the engine's choice for `lang`. */
  voiceId: string | null;
  /** 1 is the voice's normal pace. */
  rate: number;
}

/** What an utterance reports. After `stop`, or after the next `speak`, it reports nothing more. */
export interface UtteranceEvents {
  onStart(): void;
  /** The engine reached the word at this index of the text. */
  onBoundary(charIndex: number): void;
  onEnd(): void;
  onError(reason: string): void;
}

export interface SpeechEngine {
  /** Whether the device has a speech engine at all. */
  readonly available: boolean;
  /** The installed voices; empty when there are none or the list cannot be read. */
  voices(): Promise<SpeechVoice[]>;
  /** Called when the device's voices change (installed, removed, or loaded late). */
  onVoicesChanged(listener: () => void): () => void;
  /** Ends whatever is being spoken, then speaks this one utterance. */
  speak(request: UtteranceRequest, events: UtteranceEvents): void;
  /** Ends what is being spoken; its events stop. */
  stop(): void;
}

export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

/** The system's media controls: a lock screen's panel, a headset's buttons. */
export interface MediaControls {
  /** Shows what is read and takes the controls' presses until `release`. */
  claim(handlers: Record<MediaAction, () => void>): void;
  describe(info: { title: string; artist: string; album: string }): void;
  setPlaying(playing: boolean): void;
  /** Gives the controls back: no metadata, no handlers. */
  release(): void;
}

export const noMediaControls: MediaControls = {
  claim() {},
  describe() {},
  setPlaying() {},
  release() {},
};
