/*
 * Checks the browser's plain row without drawing it: first the inline rules made from a text
 * style, then the measuring done against a page's box. Both functions are called directly, with
 * plain objects in place of elements.
 */
import { cssOfRow, measurableRow } from './plainRow.web';

const box = (left: number, top: number, width: number, height: number) =>
  ({ getBoundingClientRect: () => ({ left, top, width, height }) }) as unknown as Element;

describe('a plain row in the browser', () => {
  it.each([
    [
      "the reader's row",
      { paddingLeft: 15, paddingRight: 15, paddingTop: 15, fontSize: 18, lineHeight: 30, color: '#333333' },
      {
        fontSize: '18px',
        lineHeight: '30px',
        color: '#333333',
        paddingTop: '15px',
        paddingLeft: '15px',
        paddingRight: '15px',
      },
    ],
    [
      'shorthand paddings, the side given wins',
      { padding: 4, paddingHorizontal: 8, paddingLeft: 2 },
      { paddingTop: '4px', paddingBottom: '4px', paddingLeft: '2px', paddingRight: '8px' },
    ],
    ['values it cannot carry left out', { fontSize: '1em', color: 7 }, {}],
  ])('takes the style of %s', (_what, style, css) => {
    // toEqual ignores keys whose value is undefined, so this settles which values come out, not
    // whether a key is there.
    expect(cssOfRow(style as never)).toEqual(css);
  });

  it('is measured within its page as a text view is', () => {
    const done = jest.fn();
    const failed = jest.fn();
    const row = measurableRow(box(20, 340, 335, 42));
    row.measureLayout(box(5, -660, 365, 5000) as never, done, failed);
    // The row's place is relative to the page: 20 - 5 = 15 across and 340 - (-660) = 1000 down, as
    // for a page scrolled up. The size is the row's own.
    expect(done).toHaveBeenCalledWith(15, 1000, 335, 42);
    // Against something that is no element, the measure fails rather than throws.
    row.measureLayout({} as never, done, failed);
    // A count of one also shows that the first, good measure did not call it.
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
