// The network layer: the catalogue client, the maker's server client and their helpers.

export {
  getJson,
  getText,
  defaultTimeoutMs,
  type FetchImpl,
  type GetOptions,
  type GetJsonOptions,
} from './getJson';
export {
  encodeQuery,
  encodeComponent,
  escapeLink,
  linkPath,
  pathSegment,
  type QueryParams,
} from './encoding';
export { createCatalogueClient, type CatalogueClient, type CatalogueClientOptions } from './catalogue';
export {
  isOkAnswer,
  readBookDetail,
  readBookEntries,
  readChapters,
  readChapterTexts,
  readHotWords,
  readOkBookEntries,
  readSources,
  type BookDetail,
  type BookEntry,
  type ChapterEntry,
  type ChapterTexts,
  type SourceEntry,
} from './answers';
export { makeCipher, type Cipher } from './cipher';
export {
  createConfigureClient,
  type ConfigureClient,
  type ConfigureClientOptions,
  type ConfigureQuery,
  type ConfigureRecord,
  type FeedbackQuery,
} from './configure';
export { coverAddress } from './cover';
