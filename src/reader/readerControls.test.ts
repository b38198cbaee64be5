/*
 * Checks the controls model without a view: stubs stand in for its surroundings, touches are
 * passed in as coordinates, and the state and status bar calls are read straight after. As no view
 * runs here, the tests themselves must call _onMenuHidden to report the end of an animation.
 */
import { MenuPhase, ReaderControls } from './readerControls';
import { Loaded, type LoadedState, type ReaderBook } from './readerState';

/**
 * Returns controls that are already open, so hidden starts with the true that open sends.
 */
function controlsWith(loaded: LoadedState = Loaded.shown) {
  const hidden: boolean[] = [];
  const reader = { loaded, book: { _id: 'b', bookshelf: true } as ReaderBook };
  const controls = new ReaderControls({
    windowWidth: 360,
    library: { shelveBook: async () => null },
    events: { post: () => undefined },
    navigator: { goBack: () => undefined },
    statusBar: { setHidden: (h) => void hidden.push(h) },
    reader,
  });
  controls.open();
  return { controls, hidden, reader };
}

/**
 * Starts and ends at one point with no scroll between, so it counts as a plain tap.
 */
const tapAt = (controls: ReaderControls, x: number, y: number) => {
  controls._onTouchStart(x, y);
  controls._onTouchEnd(x, y);
};

describe('the menu layer phases', () => {
  it('goes bars → panel → closing → gone, with the status bar shown only with the bars', () => {
    const { controls, hidden } = controlsWith();
    expect(hidden).toEqual([true]);
    tapAt(controls, 180, 330);
    expect(controls.state).toMatchObject({ isShowSettingView: true, menuPhase: MenuPhase.bars });
    controls._onSettingFontTouched();
    expect(controls.state).toMatchObject({ menuPhase: MenuPhase.panel, statusbarHidden: true });
    controls.startHideAnimating();
    expect(controls.state).toMatchObject({ isShowSettingView: true, menuPhase: MenuPhase.closing });
    controls._onMenuHidden();
    expect(controls.state.isShowSettingView).toBe(false);
    controls.close();
    // Four entries for five steps: open hides, the bars show, the panel hides, closing adds none
    // because the bar is already hidden, and close shows it again.
    expect(hidden).toEqual([true, false, true, false]);
  });

  it('the end of a movement other than closing leaves the layer in place', () => {
    const { controls } = controlsWith();
    tapAt(controls, 180, 330);
    // The phase is still bars, and only a report during closing may remove the layer.
    controls._onMenuHidden();
    expect(controls.state.isShowSettingView).toBe(true);
  });

  it.each([
    ['loading', Loaded.loading],
    ['on the failure overlay', Loaded.failed],
  ])('a tap in the square does nothing while %s', (_name, loaded) => {
    const { controls } = controlsWith(loaded);
    tapAt(controls, 180, 330);
    expect(controls.state.isShowSettingView).toBe(false);
  });

  it('a touch that ends more than a few units from its start is a drag', () => {
    const { controls } = controlsWith();
    // Both ends lie in the square, so the 30 units between them are what rules this touch out.
    controls._onTouchStart(180, 300);
    controls._onTouchEnd(180, 330);
    expect(controls.state.isShowSettingView).toBe(false);
    controls._onTouchStart(180, 325);
    // A shift of 4 across and 5 down is small enough to remain a tap.
    controls._onTouchEnd(184, 330);
    expect(controls.state.isShowSettingView).toBe(true);
  });
});
