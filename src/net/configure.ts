// The maker's server: the run's remote configuration and the user's feedback. Both
// answers are a hex-enciphered JSON envelope whose `result` 1 means success.

import { makeCipher } from './cipher';
import { encodeQuery } from './encoding';
import { getText, type FetchImpl } from './getJson';

export interface ConfigureClientOptions {
  ConfigureServerUrl: string;
  keyPhrase: string;
  ivPhrase: string;
  timeoutMs?: number;
  fetchImpl?: FetchImpl;
}

/** A configuration record; the settings manager reads `adEnable` and `commentUrl`. */
export interface ConfigureRecord {
  adEnable?: unknown;
  commentUrl?: unknown;
  [k: string]: unknown;
}

export interface ConfigureQuery {
  platform: string;
  channel: string;
  version: string;
}

export interface FeedbackQuery {
  channel: string;
  platform: string;
  version: string;
  /** The contact address the user typed; sent even when empty. */
  lxfs: string;
  content: string;
}

/**
 * What the server said to feedback: `sent` with its whole answer when it took it;
 * `refused` when it answered that it did not, with the words it gave for the sender
 * (`message`) when it gave usable ones.
 */
export type FeedbackAnswer = { sent: Record<string, unknown> } | { refused: { message: string | null } };

export interface ConfigureClient {
  /** The first configuration record, or null (no answer, failure, no record). */
  getmyconfigure(query: ConfigureQuery): Promise<ConfigureRecord | null>;
  /** The server's answer to the feedback, or null when none could be read. */
  sendfeedback(query: FeedbackQuery): Promise<FeedbackAnswer | null>;
}

/** The longest refusal message shown; a longer one is not the server's words for a reader. */
export const refusalMessageMaxLength = 100;

/**
 * A refusal's `message`: a text of one line, at most `refusalMessageMaxLength`
 * characters once trimmed, without control characters; null otherwise.
 */
export function readRefusalMessage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text)) return null;
  return [...text].length > refusalMessageMaxLength ? null : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Compared as a number, so a text holding 1 counts too.
function isSuccess(envelope: Record<string, unknown>): boolean {
  const { result } = envelope;
  return (typeof result === 'number' || typeof result === 'string') && Number(result) === 1;
}

export function createConfigureClient(options: ConfigureClientOptions): ConfigureClient {
  const { ConfigureServerUrl, timeoutMs, fetchImpl } = options;
  const cipher = makeCipher(options.keyPhrase, options.ivPhrase);

  /** The deciphered envelope, whatever its `result`, or null when there is none to read. */
  const request = async (path: string, query: string): Promise<Record<string, unknown> | null> => {
    const body = await getText(`${ConfigureServerUrl}${path}?${query}`, { timeoutMs, fetchImpl });
    if (body === null) return null;
    const text = cipher.decipherHex(body);
    if (text === null) return null;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return null;
    }
    return isRecord(envelope) ? envelope : null;
  };

  return {
    async getmyconfigure({ platform, channel, version }) {
      const envelope = await request(
        '/morvesk/configure/getmyconfigure',
        encodeQuery({ platform, channel, version }),
      );
      if (envelope === null || !isSuccess(envelope)) return null;
      const data = envelope.data;
      if (!Array.isArray(data) || data.length === 0) return null;
      const record: unknown = data[0];
      return isRecord(record) ? record : null;
    },
    async sendfeedback({ channel, platform, version, lxfs, content }) {
      const envelope = await request(
        '/morvesk/feedback/sendfeedback',
        encodeQuery({ channel, platform, version, lxfs, content }),
      );
      if (envelope === null) return null;
      // An envelope without a result is no answer to this request.
      if (!('result' in envelope)) return null;
      if (isSuccess(envelope)) return { sent: envelope };
      return { refused: { message: readRefusalMessage(envelope.message) } };
    },
  };
}
