// Deployment settings. Expo inlines EXPO_PUBLIC_* variables at build time; each
// default points at the local stand-in services that `npm start` runs.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export interface DeploymentSettings {
  CatalogueApiUrl: string;
  ChapterTextUrl: string;
  StandardImageUrl: string;
  ConfigureServerUrl: string;
  /** Eight ASCII letters; the SHA-256 digest is the cipher key shared with the maker's server. */
  cipherKeyPhrase: string;
  /** Eight decimal digits; the SHA-256 digest gives the cipher's initialisation vector. */
  cipherIvPhrase: string;
  interstitialAdId: string;
  bannerAdId: string;
  channel: string;
  version: string;
}

export const deployment: DeploymentSettings = {
  CatalogueApiUrl: setting(process.env.EXPO_PUBLIC_CATALOGUE_API_URL, 'http://127.0.0.1:3001'),
  ChapterTextUrl: setting(process.env.EXPO_PUBLIC_CHAPTER_TEXT_URL, 'http://127.0.0.1:3002'),
  StandardImageUrl: setting(process.env.EXPO_PUBLIC_STANDARD_IMAGE_URL, 'http://127.0.0.1:3003'),
  ConfigureServerUrl: setting(process.env.EXPO_PUBLIC_CONFIGURE_SERVER_URL, 'http://127.0.0.1:3004'),
  cipherKeyPhrase: setting(process.env.EXPO_PUBLIC_CIPHER_KEY_PHRASE, 'QuilLora'),
  cipherIvPhrase: setting(process.env.EXPO_PUBLIC_CIPHER_IV_PHRASE, '20260417'),
  interstitialAdId: setting(process.env.EXPO_PUBLIC_INTERSTITIAL_AD_ID, 'demo-interstitial-0001'),
  bannerAdId: setting(process.env.EXPO_PUBLIC_BANNER_AD_ID, 'demo-banner-0001'),
  channel: setting(process.env.EXPO_PUBLIC_CHANNEL, 'web'),
  version: setting(process.env.EXPO_PUBLIC_VERSION, '1.0.0'),
};
