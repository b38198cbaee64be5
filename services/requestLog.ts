// The requests each journey's browser made of a stand-in, counted by address: the
// journeys that must know what the app asked for (a download restarted after kills
// asks for no chapter twice) read them back. A journey's requests carry its scope in
// the x-fault-scope header (e2e/faults.ts sets it for a browser context); requests
// without one are not counted. GET /__requests?scope=<name> answers the counts of that
// scope, DELETE forgets them; loopback only, like /__faults.
export const requestLogPath = '/__requests';

/** Scopes kept at once, the oldest forgotten first, and addresses kept per scope. */
const mostScopes = 64;
const mostAddresses = 200_000;

export class RequestLog {
  private readonly scopes = new Map<string, Map<string, number>>();

  note(scope: string, address: string): void {
    let counts = this.scopes.get(scope);
    if (counts === undefined) {
      if (this.scopes.size >= mostScopes) this.scopes.delete(this.scopes.keys().next().value!);
      counts = new Map();
      this.scopes.set(scope, counts);
    }
    if (counts.size >= mostAddresses && !counts.has(address)) return;
    counts.set(address, (counts.get(address) ?? 0) + 1);
  }

  counts(scope: string): Record<string, number> {
    return Object.fromEntries(this.scopes.get(scope) ?? []);
  }

  forget(scope: string): void {
    this.scopes.delete(scope);
  }
}

/** The answer of /__requests to a method, as a status and a JSON value. */
export function requestLogAnswer(
  log: RequestLog,
  method: string | undefined,
  rawQuery: string,
): { status: number; value: unknown } {
  const scope = new URLSearchParams(rawQuery).get('scope') ?? '';
  if (scope === '') return { status: 400, value: { ok: false, msg: 'name a scope' } };
  if (method === 'DELETE') log.forget(scope);
  else if (method !== 'GET') return { status: 405, value: { ok: false, msg: 'method not allowed' } };
  return { status: 200, value: { ok: true, scope, requests: log.counts(scope) } };
}
