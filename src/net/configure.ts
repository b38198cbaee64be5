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

export interface ConfigureClient {
  /** The first configuration record, or null (no answer, failure, no record). */
  getmyconfigure(query: ConfigureQuery): Promise<ConfigureRecord | null>;
  /** The whole answer when the server took the feedback, else null. */
  sendfeedback(query: FeedbackQuery): Promise<Record<string, unknown> | null>;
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
    return isRecord(envelope) && isSuccess(envelope) ? envelope : null;
  };

  return {
    async getmyconfigure({ platform, channel, version }) {
      const envelope = await request(
        '/morvesk/configure/getmyconfigure',
        encodeQuery({ platform, channel, version }),
      );
      const data = envelope?.data;
      if (!Array.isArray(data) || data.length === 0) return null;
      const record: unknown = data[0];
      return isRecord(record) ? record : null;
    },
    sendfeedback({ channel, platform, version, lxfs, content }) {
      return request(
        '/morvesk/feedback/sendfeedback',
        encodeQuery({ channel, platform, version, lxfs, content }),
      );
    },
  };
}
