/*
 * Steps an OpeningSignal through markSlow and checks when the view adds its line of text, both for
 * a signal marked after mounting and for one marked before.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OpeningSignal } from '../../core/library/openWhenFree';
import { OpeningLibrary, openingText } from './OpeningLibrary';

describe('the view while the library opens', () => {
  it.each([
    [true, openingText.simplified],
    [false, openingText.traditional],
  ])(
    'shows the spinner alone, then says it is opening the books once the open is slow (simplified: %s)',
    async (simplified, line) => {
      const signal = new OpeningSignal();
      await render(<OpeningLibrary signal={signal} isSimpleChinese={simplified} />);
      expect(screen.getByTestId('opening-library')).toBeTruthy();
      expect(screen.queryByText(line)).toBeNull();
      await act(async () => signal.markSlow());
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  it('says it at once when the open was slow before the view came', async () => {
    const signal = new OpeningSignal();
    // Nothing changes after mounting here, so the view has to read the signal's present state;
    // waiting for a notification would leave the spinner alone.
    signal.markSlow();
    await render(<OpeningLibrary signal={signal} />);
    expect(screen.getByText(openingText.simplified)).toBeTruthy();
  });
});
