// A catalogue for the reader's tests that serves a book of numbered chapters and
// whose answers a test can hold back and release one at a time, to put answers in
// any order against the reader's moves.

/** A chapter text as the service sends it: two paragraphs, CR LF and two spaces between. */
export const rawText = (i: number) =>
  `第${i}章的第一段，说的是从前的事情。\r\n  第${i}章的第二段，说的是后来的事情。`;
export const chapterAnswer = (text: string) => ({ ok: true, chapter: { cpContent: text, body: '' } });

export type Op = 'booksourcelist' | 'bookchapterlist' | 'bookchaptercontent';
export interface Call {
  op: Op;
  key: string;
}

export class HeldCatalogue {
  readonly calls: Call[] = [];
  sources: unknown = [{ _id: 'src-a' }, { _id: 'src-b' }];
  chapterCount = 4;
  texts = new Map<string, unknown>();
  private held = new Map<string, ((answer: unknown) => void)[]>();
  private holding = new Set<string>();

  link = (i: number) => `http://chapters.example/${i}`;
  chapters = () =>
    Array.from({ length: this.chapterCount }, (_, i) => ({ title: `第${i}章 标题`, link: this.link(i) }));

  hold(key: string): void {
    this.holding.add(key);
  }

  /** Answers the oldest held request for the key. */
  release(key: string, answer: unknown): void {
    this.holding.delete(key);
    const waiting = this.held.get(key) ?? [];
    waiting.shift()?.(answer);
  }

  private answer(op: Op, key: string, value: () => unknown): Promise<unknown> {
    this.calls.push({ op, key });
    if (this.holding.has(key)) {
      return new Promise((resolve) => this.held.set(key, [...(this.held.get(key) ?? []), resolve]));
    }
    return Promise.resolve(value());
  }

  booksourcelist = ({ book }: { book: string }) => this.answer('booksourcelist', book, () => this.sources);
  bookchapterlist = ({ bookSourceId }: { bookSourceId: string }) =>
    this.answer('bookchapterlist', bookSourceId, () => ({ ok: true, chapters: this.chapters() }));
  bookchaptercontent = ({ url }: { url: string }) =>
    this.answer('bookchaptercontent', url, () => {
      if (this.texts.has(url)) return this.texts.get(url);
      const i = Number(url.split('/').pop());
      return chapterAnswer(rawText(i));
    });

  contentCalls = () => this.calls.filter((c) => c.op === 'bookchaptercontent').map((c) => c.key);
}
