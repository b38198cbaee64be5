// How the rows of a chapter are measured in a browser: laid out by the browser itself,
// in copies of a hidden text row drawn with the list's own look, so that every
// height and every line break is the one the list draws. The copies live only for
// the measurement, within one task, and are never painted.
import { rowPadding, type LineStarts, type TextMetrics } from './pageLayout';
import { estimatedButtonsHeight, estimatedLineStarts, type TextMeasurer } from './pageLayoutMeasure';

export type { TextMeasurer };

function styled(probe: HTMLElement, metrics: TextMetrics, text: string): HTMLElement {
  const row = probe.cloneNode(false) as HTMLElement;
  row.style.fontSize = `${metrics.fontSize}px`;
  row.style.lineHeight = `${metrics.lineHeight}px`;
  row.textContent = text;
  return row;
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

class DomMeasurer implements TextMeasurer {
  private probe: HTMLElement | null = null;
  private buttons: number | null = null;

  attach(probe: unknown): void {
    this.probe = typeof HTMLElement !== 'undefined' && probe instanceof HTMLElement ? probe : null;
  }

  /** The probe's box, set to the list's width; null while no probe is drawn. */
  private box(metrics: TextMetrics): HTMLElement | null {
    const box = this.probe?.parentElement ?? null;
    if (box !== null) box.style.width = `${metrics.width}px`;
    return box;
  }

  rowHeights(rows: readonly string[], metrics: TextMetrics): number[] | null {
    const probe = this.probe;
    const box = this.box(metrics);
    if (probe === null || box === null) return null;
    const copies = rows.map((row) => styled(probe, metrics, row));
    const all = document.createDocumentFragment();
    for (const copy of copies) all.appendChild(copy);
    box.appendChild(all);
    // One layout for all of them; reading each height after it costs no further layout.
    const heights = copies.map((copy) => copy.getBoundingClientRect().height);
    for (const copy of copies) copy.remove();
    return heights;
  }

  lineStarts(text: string, metrics: TextMetrics): LineStarts {
    const probe = this.probe;
    const box = this.box(metrics);
    if (text === '') return [];
    if (probe === null || box === null) return estimatedLineStarts(text, metrics);
    const copy = styled(probe, metrics, text);
    box.appendChild(copy);
    try {
      const node = copy.firstChild;
      const { top, height } = copy.getBoundingClientRect();
      const lines = Math.max(1, Math.round((height - rowPadding) / metrics.lineHeight));
      if (node === null || lines === 1) return [0];
      const range = document.createRange();
      const textTop = top + rowPadding;
      const lineOf = (at: number) => {
        const i = at > 0 && isLowSurrogate(text.charCodeAt(at)) ? at - 1 : at;
        range.setStart(node, i);
        range.setEnd(node, Math.min(text.length, i + 1));
        const rect = range.getBoundingClientRect();
        return Math.floor((rect.top + rect.height / 2 - textTop) / metrics.lineHeight);
      };
      const starts = [0];
      let from = 1;
      for (let line = 1; line < lines && from < text.length; line++) {
        // The first character on this line or below it.
        let low = from;
        let high = text.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (lineOf(mid) < line) low = mid + 1;
          else high = mid;
        }
        if (low >= text.length) break;
        if (isLowSurrogate(text.charCodeAt(low))) low -= 1;
        starts.push(low);
        from = low + 1;
      }
      return starts;
    } finally {
      copy.remove();
    }
  }

  buttonsHeight(): number {
    if (this.buttons !== null) return this.buttons;
    const probe = this.probe;
    if (probe === null || probe.parentElement === null) return estimatedButtonsHeight;
    // A caption of the buttons' size in the buttons' padding: the row is as high as one of them.
    const copy = probe.cloneNode(false) as HTMLElement;
    copy.style.fontSize = '20px';
    copy.style.lineHeight = 'normal';
    copy.style.padding = '20px';
    copy.textContent = '下一章';
    probe.parentElement.appendChild(copy);
    const height = copy.getBoundingClientRect().height;
    copy.remove();
    if (height > 0) this.buttons = height;
    return height > 0 ? height : estimatedButtonsHeight;
  }
}

export function createTextMeasurer(): TextMeasurer {
  return new DomMeasurer();
}
