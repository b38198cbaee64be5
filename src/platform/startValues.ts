// The four values the shell starts the root component with.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deployment } from './deployment';

export interface StartValues {
  isSimpleChinese: boolean;
  platform: string;
  channel: string;
  version: string;
}

const traditionalLocales = ['zh-tw', 'zh-hk', 'zh-mo', 'zh-hant'];

/** False when the first Chinese language is a traditional-script one, true otherwise. */
export function scriptFromLanguages(languages: readonly string[]): boolean {
  const first = languages.map((l) => l.toLowerCase()).find((l) => l === 'zh' || l.startsWith('zh-'));
  if (first === undefined) return true;
  return !traditionalLocales.some((t) => first === t || first.startsWith(t + '-'));
}

export function startValuesFor(languages: readonly string[]): StartValues {
  return {
    isSimpleChinese: scriptFromLanguages(languages),
    platform: Platform.OS === 'web' ? 'web' : Platform.OS,
    channel: deployment.channel,
    // app.json carries the package's version; a test keeps the two equal.
    version: deployment.version !== '' ? deployment.version : (Constants.expoConfig?.version ?? ''),
  };
}
