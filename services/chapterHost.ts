// The chapter-text host: /chapter/<link>, the link written with the older escape()
// rule (%XX and %uXXXX), answered with the chapter's text.
import type { Corpus } from './corpus/build';
import { json, type Handler } from './http';

const prefix = '/chapter/';

/** Every "%" starts an escape of the older rule: %XX or %uXXXX. */
export function legacyEscaped(rawPath: string): boolean {
  return /^(?:[^%]|%[0-9a-f]{2}|%u[0-9a-f]{4})*$/i.test(rawPath);
}

export const chapterOperation = ({ rawPath }: { rawPath: string }): string | null =>
  rawPath.startsWith(prefix) ? 'bookchaptercontent' : null;

export function createChapterHandler(corpus: Corpus): Handler {
  return ({ rawPath, rawQuery }) => {
    if (rawPath === '/' || rawPath === '') return json({ ok: true, service: 'chapters' });
    if (!rawPath.startsWith(prefix)) return json({ ok: false }, 404);
    // A client that left the link's "?" unescaped still names the same chapter.
    const escaped = rawPath.slice(prefix.length) + (rawQuery !== '' ? '?' + rawQuery : '');
    const found = corpus.findLink(unescape(escaped));
    if (!found) return json({ ok: false }, 404);
    const { source, index } = found;
    const title = corpus.chapter(source, index).title;
    const content = corpus.chapterText(source, index);
    // The real text sits in one field and a shorter one in the other, as the
    // service's answers do, so that clients must take the longer.
    const other = source.book.textField === 'body' ? '' : content.slice(0, content.indexOf('\n'));
    return json({
      ok: true,
      chapter: {
        title,
        body: source.book.textField === 'body' ? content : other,
        cpContent: source.book.textField === 'cpContent' ? content : other,
        isVip: false,
        currency: 0,
      },
    });
  };
}
