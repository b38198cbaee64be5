// The one HTTP GET of the app: a time limit over the whole exchange, body included,
// and every failure reported as null.

export type FetchImpl = typeof fetch;

export const defaultTimeoutMs = 10000;

export interface GetOptions {
  /** Time limit for connecting, the headers and the whole body. */
  timeoutMs?: number;
  /** Stands in for the global fetch (tests, platforms with their own client). */
  fetchImpl?: FetchImpl;
}

export interface GetJsonOptions extends GetOptions {
  /** Whether a status other than 200 counts as failure; some catalogue operations answer errors with a usable body. */
  requireOk200: boolean;
  /**
   * With `requireOk200`: a status by which the host refuses what was asked for resolves
   * to a `Refusal` instead of null, so the caller can tell it from a failed exchange.
   */
  reportRefusal?: boolean;
}

/**
 * The host's answer that it will not give what was asked for (it is not there, or
 * not to be had): asking again the same way will not help, unlike a failed exchange.
 */
export interface Refusal {
  readonly refusedStatus: number;
}

/** The client errors (4xx) other than a time limit (408) and a rate limit (429), which may pass. */
export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { refusedStatus?: unknown }).refusedStatus === 'number'
  );
}

async function getBody(
  url: string,
  requireOk200: boolean,
  options: GetOptions & { reportRefusal?: boolean },
): Promise<string | Refusal | null> {
  // Called as a plain function: a browser's fetch refuses to run with another object as `this`.
  const fetchFn: FetchImpl | undefined = options.fetchImpl ?? globalThis.fetch;
  if (typeof fetchFn !== 'function') return null;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles at the limit even with a client that ignores the abort signal.
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, options.timeoutMs ?? defaultTimeoutMs);
  });
  const exchange = (async (): Promise<string | Refusal | null> => {
    const response = await fetchFn(url, { signal: controller.signal });
    if (requireOk200 && response.status !== 200)
      return options.reportRefusal === true && isRefusalStatus(response.status)
        ? { refusedStatus: response.status }
        : null;
    return await response.text();
  })().catch(() => null);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    // Releases a connection whose body was not read (a refused status).
    controller.abort();
  }
}

/**
 * The parsed JSON body, or null on any failure: no connection, time limit, refused
 * status, not JSON. With `reportRefusal`, a refused status gives a `Refusal`.
 */
export async function getJson(url: string, options: GetJsonOptions): Promise<unknown | null> {
  const body = await getBody(url, options.requireOk200, options);
  if (body === null || isRefusal(body)) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** The body as text whatever the status, or null when the exchange fails or runs out of time. */
export async function getText(url: string, options: GetOptions = {}): Promise<string | null> {
  const body = await getBody(url, false, options);
  return typeof body === 'string' ? body : null;
}
