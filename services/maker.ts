// The maker's server: the enciphered remote configuration, read from a JSON file,
// and the feedback channel that stores each message in SQLite before confirming it.
import { readFileSync } from 'node:fs';

import type { EnvelopeCipher } from './cipher';
import type { Feedback, FeedbackStore } from './feedbackStore';
import { text, type Answer, type Handler } from './http';

export interface MakerOptions {
  cipher: EnvelopeCipher;
  store: FeedbackStore;
  /** The JSON file holding the configuration record; read at every request, so edits apply at once. */
  configurePath: string;
  now?: () => Date;
}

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
 * The text without control characters (C0, DEL and C1) other than line feed and
 * tab: a NUL or an escape sequence would otherwise reach whoever reads the store.
 */
export function withoutControls(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');
}

/** The feedback a query carries, or null when it does not pass the checks. */
export function readFeedback(rawQuery: string): Feedback | null {
  const query = strictQuery(rawQuery);
  if (query === null) return null;
  const member = (key: string) => {
    const value = query.get(key);
    return value === undefined ? undefined : withoutControls(value);
  };
  const platform = member('platform');
  const channel = member('channel');
  const version = member('version');
  const contact = member('lxfs');
  const content = member('content');
  if (platform === undefined || channel === undefined || version === undefined) return null;
  if (contact === undefined || content === undefined) return null;
  if ([platform, channel, version].some((tag) => tag.length > longestTag)) return null;
  if (characters(contact) > longestContact) return null;
  if (content.trim() === '' || characters(content) > longestContent) return null;
  return { platform, channel, version, contact, content };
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

  return ({ rawPath, rawQuery }) => {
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
        const feedback = readFeedback(rawQuery);
        if (feedback === null) return envelope({ result: 0 }, 400);
        try {
          options.store.add(feedback, now());
        } catch (error) {
          console.error('feedback not stored', error);
          return envelope({ result: 0 }, 500);
        }
        return envelope({ result: 1 });
      }
      default:
        return text('not found', 404);
    }
  };
}
