// The one rule for a cover picture's address: the static-image base followed by the
// book's `cover`, as the catalogue gives it.

/**
 * `StandardImageUrl` + `cover`, nothing inserted or escaped; null when `cover` is not
 * a text or would carry the address to another origin (a `cover` of "@other.example/x"
 * turns the base's host into user info). The base is scheme and host only, so the
 * origin stays only when `cover` is empty or starts the path, query or fragment.
 */
export function coverAddress(StandardImageUrl: string, cover: unknown): string | null {
  if (typeof cover !== 'string') return null;
  if (cover !== '' && !'/?#'.includes(cover[0])) return null;
  return StandardImageUrl + cover;
}
