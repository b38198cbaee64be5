// The shelf's tests use the shared test services.
export { makeTestServices as makeShelfServices, MemoryStore, stubCatalogue } from '../testing/services';
export type { TestServiceOptions as ShelfTestOptions } from '../testing/services';
