// Address building for the catalogue and the maker's server: the query encoding,
// identifier path segments and the older escaping rule the chapter-text host decodes.

/** A request's parameter object; its members are sent in the order they were given. */
export type QueryParams = Readonly<Record<string, unknown>>;

// encodeURIComponent throws on a lone surrogate (a half-pasted emoji in a search, say);
// UTF-8 has no form for one, so it goes out as U+FFFD like TextEncoder would send it.
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/** UTF-8 percent-encoding of a URI component: all but A–Z a–z 0–9 - _ . ! ~ * ' ( ) become %XX. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function queryValue(value: unknown): string {
  if (typeof value === 'string') return encodeComponent(value);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

/** key=value pairs joined by "&"; a member that is not a text, number or boolean gives `key=`. */
export function encodeQuery(params: QueryParams): string {
  return Object.keys(params)
    .map((key) => encodeComponent(key) + '=' + queryValue(params[key]))
    .join('&');
}

/**
 * An identifier as one path segment, or null when it cannot be one: URL parsers
 * resolve "." and ".." (even percent-encoded) as dot segments, and an empty id
 * would address the collection instead of a member.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return encodeComponent(id);
}

const keptByEscape = /[A-Za-z0-9*_+\-./@]/;

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * The older escaping rule, one UTF-16 code unit at a time: A–Z a–z 0–9 and
 * * _ + - . / @ stay, other units below 256 become %XX, the rest %uXXXX.
 */
export function escapeLink(link: string): string {
  let out = '';
  for (let i = 0; i < link.length; i++) {
    const ch = link[i];
    const unit = link.charCodeAt(i);
    if (keptByEscape.test(ch)) out += ch;
    else if (unit < 256) out += '%' + hex(unit, 2);
    else out += '%u' + hex(unit, 4);
  }
  return out;
}

/**
 * The escaped link as the tail of a request path, or null when it holds a "." or
 * ".." segment: the escaping keeps dots and slashes, so such a link would move the
 * request to another path on the chapter host.
 */
export function linkPath(link: unknown): string | null {
  if (typeof link !== 'string' || link === '') return null;
  const escaped = escapeLink(link);
  if (escaped.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return escaped;
}
