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
  /** Advertising kit identifiers: decimal digits, 10 for the app and 16 for each placement. */
  adAppId: string;
  readerBannerId: string;
  shelfBannerId: string;
  readerInterstitialId: string;
  detailInterstitialId: string;
  channel: string;
  version: string;
  /** Where rights holders send notices; the user agreement gives it. */
  contactEmail: string;
}

export const deployment: DeploymentSettings = {
  CatalogueApiUrl: setting(process.env.EXPO_PUBLIC_CATALOGUE_API_URL, 'http://127.0.0.1:3001'),
  ChapterTextUrl: setting(process.env.EXPO_PUBLIC_CHAPTER_TEXT_URL, 'http://127.0.0.1:3002'),
  StandardImageUrl: setting(process.env.EXPO_PUBLIC_STANDARD_IMAGE_URL, 'http://127.0.0.1:3003'),
  ConfigureServerUrl: setting(process.env.EXPO_PUBLIC_CONFIGURE_SERVER_URL, 'http://127.0.0.1:3004'),
  cipherKeyPhrase: setting(process.env.EXPO_PUBLIC_CIPHER_KEY_PHRASE, 'QuilLora'),
  cipherIvPhrase: setting(process.env.EXPO_PUBLIC_CIPHER_IV_PHRASE, '20260417'),
  adAppId: setting(process.env.EXPO_PUBLIC_AD_APP_ID, '1106000001'),
  readerBannerId: setting(process.env.EXPO_PUBLIC_READER_BANNER_ID, '1000000000000001'),
  shelfBannerId: setting(process.env.EXPO_PUBLIC_SHELF_BANNER_ID, '1000000000000002'),
  readerInterstitialId: setting(process.env.EXPO_PUBLIC_READER_INTERSTITIAL_ID, '2000000000000001'),
  detailInterstitialId: setting(process.env.EXPO_PUBLIC_DETAIL_INTERSTITIAL_ID, '2000000000000002'),
  channel: setting(process.env.EXPO_PUBLIC_CHANNEL, 'web'),
  /** Empty means the package's version, which the shell reads from app.json. */
  version: setting(process.env.EXPO_PUBLIC_VERSION, ''),
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'copyright@quillora.example'),
};
