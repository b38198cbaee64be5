// Telling a screen reader what changed on its own, on the web: one polite live region,
// out of sight at the end of the page, whose text is replaced with each announcement.
// The same text twice in a row is still spoken: the region is emptied first and the
// text written a moment later, which the readers take as a change.
const regionId = 'announcements';
const rewriteMs = 50;

let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  let region = document.getElementById(regionId);
  if (region === null) {
    region = document.createElement('div');
    region.id = regionId;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('role', 'status');
    // Out of sight but read: a one-pixel clipped box.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(region);
  }
  return region;
}

/** Has the screen reader speak `text` once it has finished what it is reading. */
export function announce(text: string): void {
  const region = liveRegion();
  if (region === null || text === '') return;
  if (pending !== null) clearTimeout(pending);
  region.textContent = '';
  pending = setTimeout(() => {
    pending = null;
    region.textContent = text;
  }, rewriteMs);
}

/** A view with the alert role is spoken by the browser's readers as it appears. */
export const alertsSpeakThemselves = true;

/** The page's language follows the interface's script, so the reader picks a voice that reads it. */
export function setPageLanguage(simplified: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = simplified ? 'zh-CN' : 'zh-TW';
}
