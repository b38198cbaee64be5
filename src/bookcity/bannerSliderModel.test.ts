/*
 * Runs BannerSliderModel against a pager that only records its scroll calls, under fake timers.
 * slider() attaches the pager and then opens the model, so the first recorded entry is the
 * unanimated move to page 1. The tests then advance the clock or report drags and scrolls, and
 * compare the picture shown with the calls recorded.
 */
import { BannerSliderModel, turnIntervalMs, turnSettleMs } from './bannerSliderModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function slider(count = 3) {
  const model = new BannerSliderModel(count, 375);
  const scrolls: [number, boolean][] = [];
  model.attachPager({ scrollTo: (x, animated) => scrolls.push([x, animated]) });
  model.open();
  return { model, scrolls };
}

describe('banner slider', () => {
  it('turns by itself and loops forward from the last picture to the first', () => {
    const { model, scrolls } = slider();
    const shown: number[] = [model.shownPicture];
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(turnIntervalMs);
      shown.push(model.shownPicture);
    }
    expect(shown).toEqual([0, 1, 2, 0, 1]);
    // Onto the copy of the first picture with an animation, then unseen onto the real one.
    expect(scrolls).toEqual([
      [375, false],
      [750, true],
      [1125, true],
      [1500, true],
      [375, false],
      [750, true],
    ]);
    expect(turnSettleMs).toBeLessThan(turnIntervalMs);
  });

  it('holds only the shown picture and its neighbours around the loop', () => {
    const { model } = slider(5);
    const loadedPictures = () =>
      [
        ...new Set(
          Array.from({ length: model.pageCount }, (_, p) => p)
            .filter((p) => model.isLoaded(p))
            .map((p) => model.pictureAt(p)),
        ),
      ].sort();
    // Picture 4 is 4 away from picture 0 in the list but min(4, 5 - 4) = 1 around the loop.
    expect(loadedPictures()).toEqual([0, 1, 4]);
    jest.advanceTimersByTime(turnIntervalMs * 2);
    expect(loadedPictures()).toEqual([1, 2, 3]);
  });

  it('does not turn while dragged, and a swipe onto a copy lands on its picture', () => {
    const { model, scrolls } = slider();
    model.onDragStart();
    jest.advanceTimersByTime(turnIntervalMs * 3);
    expect(scrolls).toHaveLength(1);
    // Offset 0 is the copy of the last picture. 150 ms after this report the model jumps to page
    // 3, at 3 × 375 = 1125; the 200 ms below cover that wait but no new turn.
    model.onScroll(0);
    model.onDragEnd();
    jest.advanceTimersByTime(200);
    expect(model.shownPicture).toBe(2);
    expect(scrolls.at(-1)).toEqual([1125, false]);
  });

  it('stops turning when closed', () => {
    const { model, scrolls } = slider();
    model.close();
    jest.advanceTimersByTime(turnIntervalMs * 3);
    expect(scrolls).toHaveLength(1);
  });
});
