// Fault mode of the stand-ins: per operation, an answer that goes wrong in one of a
// few known ways, so the app's handling of a misbehaving host can be watched and
// tested. Set at start (FAULTS) and switched at run time through /__faults.
import type { ServiceName } from '../scripts/ports';

export const faultKinds = [
  'status500',
  'html',
  'strings',
  'missing',
  'nulls',
  'oversized',
  'cut',
  'truncated',
  'never',
] as const;

export type FaultKind = (typeof faultKinds)[number];

/** Kinds that rewrite a JSON answer; only operations answering JSON take them. */
const shapeKinds: ReadonlySet<FaultKind> = new Set(['strings', 'missing', 'nulls', 'oversized']);

interface OperationTraits {
  /** The answer is JSON (the maker's enciphered JSON counts). */
  json: boolean;
  /** The answer holds a list that `oversized` can grow. */
  list: boolean;
}

const listing: OperationTraits = { json: true, list: true };

/** Every operation of every stand-in, under the app's names for them. */
export const operations: Record<ServiceName, Record<string, OperationTraits>> = {
  catalogue: {
    zhubiantuijian: listing,
    jingpinghuiju: listing,
    xinshutuijian: listing,
    homerecommend: listing,
    booksourcelist: listing,
    bookchapterlist: listing,
    bookdetail: listing,
    bookrecommend: listing,
    hotwords: listing,
    fuzzysearch: listing,
  },
  chapters: { bookchaptercontent: { json: true, list: false } },
  images: { cover: { json: false, list: false } },
  maker: {
    glbconfigure: listing,
    sendfeedback: { json: true, list: false },
    rate: { json: false, list: false },
  },
};

const serviceNames = Object.keys(operations) as ServiceName[];

/** Faults by service, then by operation. */
export type FaultPlan = Partial<Record<ServiceName, Record<string, FaultKind>>>;

export type Parsed = { ok: true; plan: FaultPlan } | { ok: false; error: string };

function takes(traits: OperationTraits, kind: FaultKind): boolean {
  if (kind === 'oversized') return traits.list;
  return traits.json || !shapeKinds.has(kind);
}

/**
 * Reads a plan written as `service[:operation]=kind` entries joined by commas, e.g.
 * `catalogue:booksourcelist=status500,images=never`; no operation (or `*`) means
 * every operation of the service that can take the kind.
 */
export function parseFaults(text: string): Parsed {
  const plan: FaultPlan = {};
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const match = /^([a-z]+)(?::([a-z*]+))?=([a-z0-9]+)$/i.exec(entry);
    if (!match) return { ok: false, error: `"${entry}" is not service[:operation]=kind` };
    const [, service, operation = '*', kind] = match;
    if (!serviceNames.includes(service as ServiceName))
      return { ok: false, error: `unknown service "${service}" (${serviceNames.join(', ')})` };
    if (!(faultKinds as readonly string[]).includes(kind))
      return { ok: false, error: `unknown fault "${kind}" (${faultKinds.join(', ')})` };
    const known = operations[service as ServiceName];
    const faults = (plan[service as ServiceName] ??= {});
    if (operation === '*') {
      const fitting = Object.keys(known).filter((op) => takes(known[op], kind as FaultKind));
      if (fitting.length === 0) return { ok: false, error: `no operation of ${service} can answer ${kind}` };
      for (const op of fitting) faults[op] = kind as FaultKind;
      continue;
    }
    if (!(operation in known))
      return {
        ok: false,
        error: `unknown operation "${operation}" of ${service} (${Object.keys(known).join(', ')})`,
      };
    if (!takes(known[operation], kind as FaultKind))
      return { ok: false, error: `${service}:${operation} cannot answer ${kind}` };
    faults[operation] = kind as FaultKind;
  }
  return { ok: true, plan };
}

/** The plan written back in the form parseFaults reads. */
export function formatFaults(plan: FaultPlan): string {
  return serviceNames
    .flatMap((service) => Object.entries(plan[service] ?? {}).map(([op, kind]) => `${service}:${op}=${kind}`))
    .join(',');
}

/** The request header that names a fault scope: the faults of one browser page. */
export const scopeHeader = 'x-fault-scope';

/**
 * The faults one stand-in applies now, replaced as a whole at run time: one plan for
 * every client, and plans for scopes, each for the requests that name it in the
 * scope header, so a journey's faults leave the journeys running beside it alone.
 */
export class FaultSwitch {
  private everyone: Record<string, FaultKind>;
  private readonly scoped = new Map<string, Record<string, FaultKind>>();

  constructor(
    readonly service: ServiceName,
    plan: FaultPlan = {},
  ) {
    this.everyone = { ...plan[service] };
  }

  /** Takes this service's part of the plan, dropping the faults the scope had. */
  set(plan: FaultPlan, scope = ''): void {
    const faults = { ...plan[this.service] };
    if (scope === '') this.everyone = faults;
    else if (Object.keys(faults).length === 0) this.scoped.delete(scope);
    else this.scoped.set(scope, faults);
  }

  /** A request of a scope with a plan of its own takes that plan, any other the plan for everyone. */
  faultOf(operation: string | null, scope = ''): FaultKind | null {
    if (operation === null) return null;
    const faults = this.scoped.get(scope) ?? this.everyone;
    return faults[operation] ?? null;
  }

  describe(scope = ''): string {
    return formatFaults({ [this.service]: scope === '' ? this.everyone : (this.scoped.get(scope) ?? {}) });
  }
}

// ---- What each kind does to an answer ----

/** Entries a list grows to under `oversized`. */
export const oversizedLength = 100_000;

/** Fields every object keeps under `missing` and `nulls`: the answer's own success flags. */
const flags = new Set(['ok', 'result']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutFields);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => flags.has(key)));
}

function listsAsStrings(value: unknown): unknown {
  if (Array.isArray(value)) return 'not a list';
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, listsAsStrings(v)]));
}

function grown(list: unknown[]): unknown[] {
  if (list.length === 0) return list;
  return Array.from({ length: oversizedLength }, (_, i) => list[i % list.length]);
}

/**
 * A JSON answer rewritten by a shape fault: `strings` puts a text where each list
 * was, `missing` strips every object down to its `ok`/`result`, `nulls` sets every
 * other top-level field (or every entry of a top-level list) to null, `oversized`
 * repeats the entries of the answer's list (the first list field of an object)
 * to 100,000. An empty list stays empty.
 */
export function reshape(value: unknown, kind: FaultKind): unknown {
  switch (kind) {
    case 'strings':
      return listsAsStrings(value);
    case 'missing':
      return withoutFields(value);
    case 'nulls':
      if (Array.isArray(value)) return value.map(() => null);
      if (!isRecord(value)) return null;
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, flags.has(k) ? v : null]));
    case 'oversized': {
      if (Array.isArray(value)) return grown(value);
      if (!isRecord(value)) return value;
      const key = Object.keys(value).find((k) => Array.isArray(value[k]));
      return key === undefined ? value : { ...value, [key]: grown(value[key] as unknown[]) };
    }
    default:
      return value;
  }
}

export const isShapeFault = (kind: FaultKind): boolean => shapeKinds.has(kind);

/** The page a proxy or a captive portal gives in place of the answer. */
export const faultPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
