// What the journeys read straight from the stand-in catalogue, to know what a screen
// should show: a book's entry by title, and the chapter list the reader uses.
import type { Page } from '@playwright/test';

import { localUrl, ports } from '../scripts/ports';

export const catalogueApi = localUrl(ports.catalogue);

export interface Entry {
  _id: string;
  title: string;
}

export interface Chapter {
  title: string;
  link: string;
}

export async function getJson<T>(page: Page, path: string): Promise<T> {
  return (await (await page.request.get(`${catalogueApi}${path}`)).json()) as T;
}

/** A book's entry by its exact title, through the stand-in's search. */
export async function entryTitled(page: Page, title: string): Promise<Entry> {
  const found = await getJson<{ books: Entry[] }>(
    page,
    `/book/fuzzy-search?query=${encodeURIComponent(title)}&start=0&limit=20`,
  );
  const entry = found.books.find((b) => b.title === title);
  if (entry === undefined) throw new Error(`no book titled ${title}`);
  return entry;
}

/** The chapter list a reader uses: that of the second source of several, else of the only one. */
export async function chaptersOf(page: Page, bookId: string): Promise<Chapter[]> {
  const sources = await getJson<Entry[]>(page, `/atoc?view=summary&book=${bookId}`);
  const source = sources.length > 1 ? sources[1] : sources[0];
  return (await getJson<{ chapters: Chapter[] }>(page, `/atoc/${source._id}?view=chapters`)).chapters;
}
