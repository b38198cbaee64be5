// Keeping the screen awake while reading, on expo-keep-awake.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

const tag = 'reader';

export const keepAwake: KeepAwake = {
  activate() {
    // Where the platform refuses (an older browser without wake locks) the screen just may sleep.
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate() {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
};
