// Speech on the phones, through expo-speech. The phones' lock-screen controls need a
// native media session, which expo-speech does not give: the controls stay the app's own.
import * as Speech from 'expo-speech';

import {
  noMediaControls,
  type MediaControls,
  type SpeechEngine,
  type SpeechVoice,
  type UtteranceEvents,
  type UtteranceRequest,
} from './speechEngine';

export class PhoneSpeechEngine implements SpeechEngine {
  readonly available = true;
  // The utterance whose events count; every speak or stop makes the earlier ones stale.
  private serial = 0;
  private speaking = false;

  async voices(): Promise<SpeechVoice[]> {
    try {
      const list = await Speech.getAvailableVoicesAsync();
      return list.map((v) => ({ id: v.identifier, name: v.name, lang: v.language }));
    } catch {
      return [];
    }
  }

  onVoicesChanged(): () => void {
    // The phones tell of no change; a missing voice shows as an utterance's error instead.
    return () => undefined;
  }

  speak(request: UtteranceRequest, events: UtteranceEvents): void {
    this.stop();
    const serial = ++this.serial;
    const live = () => serial === this.serial;
    const ended = (then: () => void) => () => {
      if (!live()) return;
      this.speaking = false;
      then();
    };
    try {
      this.speaking = true;
      Speech.speak(request.text, {
        language: request.lang,
        voice: request.voiceId ?? undefined,
        rate: request.rate,
        onStart: () => {
          if (live()) events.onStart();
        },
        onBoundary: (e: unknown) => {
          const index = (e as { charIndex?: unknown } | null)?.charIndex;
          if (live()) events.onBoundary(typeof index === 'number' ? index : 0);
        },
        onDone: ended(() => events.onEnd()),
        onError: ended(() => events.onError('error')),
      });
    } catch {
      this.speaking = false;
      queueMicrotask(ended(() => events.onError('rejected')));
    }
  }

  stop(): void {
    this.serial += 1;
    if (!this.speaking) return;
    this.speaking = false;
    Speech.stop().catch(() => undefined);
  }
}

export function createSpeechEngine(): SpeechEngine {
  return new PhoneSpeechEngine();
}

export function createMediaControls(): MediaControls {
  return noMediaControls;
}
