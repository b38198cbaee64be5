// The maker's server: the enciphered remote configuration, read from a JSON file,
// and the feedback channel that stores each message in SQLite before confirming it.
import { readFileSync } from 'node:fs';

import type { EnvelopeCipher } from './cipher';
import type { Feedback, FeedbackStore } from './feedbackStore';
import { text, type Answer, type Handler } from './http';
import { clientKey, RateLimit } from './rateLimit';

export interface MakerOptions {
  cipher: EnvelopeCipher;
  store: FeedbackStore;
  /** The JSON file holding the configuration record; read at every request, so edits apply at once. */
  configurePath: string;
  now?: () => Date;
  /** How many feedback requests one client address may make in a minute; 10 unless given. */
  feedbackPerMinute?: number;
}

export const defaultFeedbackPerMinute = 10;

const longestContact = 40;
const longestContent = 2000;
const longestTag = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record, or null when the file is missing, not JSON or not a configuration record. */
export function readConfigure(path: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isRecord(value) || typeof value.adEnable !== 'boolean' || typeof value.commentUrl !== 'string')
      return null;
    return value;
  } catch {
    return null;
  }
}

/**
 * The query's members, decoded, or null when it is malformed: an escape that is
 * not UTF-8, or a member given twice (which of the two would count is a guess).
 */
export function strictQuery(rawQuery: string): Map<string, string> | null {
  const members = new Map<string, string>();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const mark = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent((mark < 0 ? pair : pair.slice(0, mark)).replace(/\+/g, ' '));
      value = mark < 0 ? '' : decodeURIComponent(pair.slice(mark + 1).replace(/\+/g, ' '));
    } catch {
      return null;
    }
    if (members.has(key)) return null;
    members.set(key, value);
  }
  return members;
}

// Characters, not UTF-16 units: an emoji counts once, as the user sees it.
const characters = (text: string): number => [...text].length;

/**
 * Whether a code point is taken out of feedback: control characters (C0, DEL and
 * C1) other than line feed and tab, since a NUL or an escape sequence would reach
 * whoever reads the store; the marks, embeddings, overrides and isolates that turn
 * the direction of the text around it (U+202E shows "txt.exe" as "exe.txt"); the
 * zero-width characters, which hide inside words; and the noncharacters, which are
 * no text at all.
 */
function isHidden(code: number): boolean {
  return (
    (code <= 0x1f && code !== 0x0a && code !== 0x09) ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    code === 0x2060 ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff ||
    (code >= 0xfdd0 && code <= 0xfdef) ||
    (code & 0xfffe) === 0xfffe
  );
}

/** The text without the characters `isHidden` names. */
export function withoutHidden(text: string): string {
  let kept = '';
  for (const character of text) if (!isHidden(character.codePointAt(0)!)) kept += character;
  return kept;
}

/**
 * Why feedback was refused: `reason` for a program, `message` for the sender, in
 * the words the feedback screen shows.
 */
export const refusals = {
  malformed: { reason: 'malformed', message: '反馈格式有误，请更新应用后再试' },
  contactTooLong: { reason: 'contact-too-long', message: `联系方式不能超过${longestContact}个字符` },
  contentEmpty: { reason: 'content-empty', message: '反馈内容不能为空' },
  contentTooLong: { reason: 'content-too-long', message: `反馈内容不能超过${longestContent}个字` },
  notStored: { reason: 'not-stored', message: '反馈未能保存，请稍后再试' },
} as const;

export type Refusal = { reason: string; message: string };

/** The feedback a query carries, or why it does not pass the checks. */
export function readFeedback(rawQuery: string): { feedback: Feedback } | { refused: Refusal } {
  const query = strictQuery(rawQuery);
  if (query === null) return { refused: refusals.malformed };
  const member = (key: string) => {
    const value = query.get(key);
    return value === undefined ? undefined : withoutHidden(value);
  };
  const platform = member('platform');
  const channel = member('channel');
  const version = member('version');
  const contact = member('lxfs');
  const content = member('content');
  if (platform === undefined || channel === undefined || version === undefined)
    return { refused: refusals.malformed };
  if (contact === undefined || content === undefined) return { refused: refusals.malformed };
  if ([platform, channel, version].some((tag) => tag.length > longestTag))
    return { refused: refusals.malformed };
  if (characters(contact) > longestContact) return { refused: refusals.contactTooLong };
  if (content.trim() === '') return { refused: refusals.contentEmpty };
  if (characters(content) > longestContent) return { refused: refusals.contentTooLong };
  return { feedback: { platform, channel, version, contact, content } };
}

/** The answer to a client that sent more than its share: when it may send again. */
export function tooMany(waitMs: number): Refusal {
  const seconds = Math.ceil(waitMs / 1000);
  return { reason: 'too-many', message: `发送太频繁，请${seconds}秒后再试` };
}

const ratePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>给我们评分</title>
<style>body{font-family:sans-serif;text-align:center;padding:48px 16px;color:#383838}
.stars{font-size:40px;color:#ffbf00;letter-spacing:6px}p{color:#888}</style></head>
<body><h1>给我们评分</h1><div class="stars">★★★★★</div>
<p>感谢您的支持！这是演示用的评分页面。</p></body></html>`;

const operationsByPath: Record<string, string> = {
  '/morvesk/configure/getmyconfigure': 'glbconfigure',
  '/morvesk/feedback/sendfeedback': 'sendfeedback',
  '/rate': 'rate',
};

export const makerOperation = ({ rawPath }: { rawPath: string }): string | null =>
  operationsByPath[rawPath] ?? null;

export function createMakerHandler(options: MakerOptions): Handler {
  const now = options.now ?? (() => new Date());
  const encipher = (plain: string) => options.cipher.encipher(plain);
  const envelope = (value: unknown, status = 200): Answer => ({
    ...text(encipher(JSON.stringify(value)), status),
    json: { value, encode: encipher },
  });
  const refuse = (refusal: Refusal, status: number): Answer =>
    envelope({ result: 0, reason: refusal.reason, message: refusal.message }, status);
  const feedbackRate = new RateLimit(options.feedbackPerMinute ?? defaultFeedbackPerMinute, 60_000);

  return ({ rawPath, rawQuery, client }) => {
    switch (rawPath) {
      case '/':
        return text('configuration and feedback');
      case '/rate':
        return text(ratePage, 200, 'text/html; charset=utf-8');
      case '/morvesk/configure/getmyconfigure': {
        const record = readConfigure(options.configurePath);
        if (record === null) {
          console.error(`configuration file ${options.configurePath} is missing or malformed`);
          return envelope({ result: 0 }, 500);
        }
        return envelope({ result: 1, data: [record] });
      }
      case '/morvesk/feedback/sendfeedback': {
        const at = now();
        const waitMs = feedbackRate.take(clientKey(client), at.getTime());
        if (waitMs > 0)
          return {
            ...refuse(tooMany(waitMs), 429),
            headers: { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
          };
        const read = readFeedback(rawQuery);
        if ('refused' in read) return refuse(read.refused, 400);
        try {
          options.store.add(read.feedback, at);
        } catch (error) {
          console.error('feedback not stored', error);
          return refuse(refusals.notStored, 500);
        }
        return envelope({ result: 1 });
      }
      default:
        return text('not found', 404);
    }
  };
}
