import { RowGeometry } from './readAloudMark';

describe('the text list as listening sees it', () => {
  it('tells listening’s own scrolls from the reader’s, also when the list stops short of the offset', () => {
    const scrolls: number[] = [];
    const geometry = new RowGeometry(
      () => 400,
      (y) => scrolls.push(y),
    );
    expect(geometry.scrolled(120)).toBe(false);
    geometry.scrollTo(600);
    expect(scrolls).toEqual([600]);
    // The list ends at 540: its report of listening's scroll, and the report of the same place again.
    expect(geometry.scrolled(540)).toBe(true);
    expect(geometry.scrolled(540)).toBe(true);
    expect(geometry.viewport()).toEqual({ offset: 540, height: 400 });
    // The reader's finger moves it.
    expect(geometry.scrolled(500)).toBe(false);
    expect(geometry.scrolled(540)).toBe(false);
    // A scroll to where the list is already sends no report, and so waits for none.
    geometry.scrollTo(540);
    expect(scrolls).toEqual([600]);
    expect(geometry.scrolled(300)).toBe(false);
  });

  it('finds no rows before a page of rows is drawn', async () => {
    const geometry = new RowGeometry(
      () => 400,
      () => undefined,
    );
    expect(await geometry.measureRows()).toEqual([]);
    expect(await geometry.measureRow(0)).toBeNull();
  });
});
