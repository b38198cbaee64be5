// The rule by which a chapter-text answer is accepted, and the paragraph layout
// every stored and shown chapter has.
import { isRefusedChapter, readChapterTexts } from '../net/answers';
import type { ChapterFetch } from './readerState';

/** The catalogue puts this sentence in place of texts it will not give out. */
export const downloadPromptSentence = '请下载最新的追书神器app阅读本作品。';

/** Texts this short (in UTF-16 units) are placeholders, not chapters. */
export const shortestRejectedLength = 30;

const paragraphIndent = '\u3000\u3000';

/**
 * Indents every paragraph with two ideographic spaces and puts one empty line
 * between paragraphs. Indentation already in the text is white space too, so it
 * is replaced rather than doubled.
 */
export function normaliseChapterText(text: string): string {
  const body = text
    .replace(/\r/g, '')
    .trim()
    .replace(/\s*\n\s*/g, '\n\n' + paragraphIndent);
  return paragraphIndent + body;
}

/**
 * The prepared text of a `bookchaptercontent` answer, or null when the answer
 * failed or its text is rejected.
 */
export function acceptChapterAnswer(answer: unknown): string | null {
  const texts = readChapterTexts(answer);
  if (texts === null) return null;
  const { cpContent, body } = texts;
  const candidate = body.length > cpContent.length ? body : cpContent;
  if (candidate.includes(downloadPromptSentence)) return null;
  if (candidate.length <= shortestRejectedLength) return null;
  return normaliseChapterText(candidate);
}

/**
 * How a `bookchaptercontent` answer ends a request: the prepared text, a refusal of
 * the link by the chapter host, or a failure that asking again may mend.
 */
export function readChapterAnswer(answer: unknown): ChapterFetch {
  const text = acceptChapterAnswer(answer);
  if (text !== null) return { kind: 'text', text };
  return isRefusedChapter(answer) ? { kind: 'refused' } : { kind: 'failed' };
}

/**
 * The rows of the text list: one per piece between line feeds (a chapter of one
 * paragraph is one row), plus the empty row that holds the in-text chapter buttons.
 */
export function splitIntoRows(text: string): string[] {
  const rows = text.split('\n');
  rows.push('');
  return rows;
}
