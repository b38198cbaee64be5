/*
 * Drives the reader's settings panel through its labelled controls and checks both what is shown
 * and what reaches the store. A test presets settings with openPanel, which renders Panel around a
 * ReaderAppearance model; a press changes the model, the redrawn panel shows the result, and
 * storedValue then reads what was written. Preset values do not read back through storedValue, so
 * undefined there means that the press wrote nothing. The night toggle is tested on the model
 * alone, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { useModel } from '../core/useModel';
import { ReaderAppearance, rowLineHeight } from './readerAppearance';
import { SettingsPanel } from './SettingsPanel';
import { readerTestServices, storedValue, type ReaderTestServices } from './readerTestHarness';

/**
 * Joins the model to the panel as a screen would, and prints the two colours and the night flag
 * into one text, so a test can check the whole look with a single string such as '#cadef0 #333
 * false'.
 */
function Panel({ services }: { services: ReaderTestServices }) {
  const [appearance, state] = useModel(() => new ReaderAppearance(services.settings));
  return (
    <>
      <Text testID="look">{`${state.readBgColor} ${state.readTextColor} ${state.isNight}`}</Text>
      <SettingsPanel
        appearance={appearance}
        state={state}
        brightness={0.5}
        onBrightnessChanged={(level) => services.brightness.setBrightness(level)}
        localize={services.localization.current}
        bottom={new Animated.Value(0)}
      />
    </>
  );
}

async function openPanel(stored: Record<string, unknown>) {
  const services = await readerTestServices({ stored });
  await render(
    <ServicesProvider services={services}>
      <Panel services={services} />
    </ServicesProvider>,
  );
  return services;
}

const shownFontSize = () => Number(screen.getByLabelText('字号大小').props.children);

describe('font size', () => {
  // 30 and 12 are the ends of the range. A press there must leave the size alone but still write
  // it, since the preset 30 would not read back by itself.
  it.each([
    ['A+ at 30 stays 30 and stores 30', 30, 'A+', 30],
    ['A- at 12 stays 12 and stores 12', 12, 'A-', 12],
    ['A+ at 16 gives 17', 16, 'A+', 17],
  ])('%s', async (_name, start, button, expected) => {
    const services = await openPanel({ ReadFontSize: start });
    await fireEvent.press(screen.getByLabelText(button));
    expect(shownFontSize()).toBe(expected);
    expect(await storedValue(services, 'ReadFontSize')).toBe(expected);
  });

  it('the default button sets and stores 16', async () => {
    const services = await openPanel({ ReadFontSize: 25 });
    // Two buttons share the label 默认: the first resets the font size, the second (index 1) the
    // line spacing. Changing their order in the panel breaks these lookups.
    await fireEvent.press(screen.getAllByLabelText('默认')[0]);
    expect(shownFontSize()).toBe(16);
    expect(await storedValue(services, 'ReadFontSize')).toBe(16);
  });
});

describe('line spacing', () => {
  it('gives line heights of 42 with the defaults and 90 with 30 and 30', () => {
    // Both results fit twice the font size plus the spacing: 2 × 16 + 10 = 42 and 2 × 30 + 30 =
    // 90.
    expect(rowLineHeight(16, 10)).toBe(42);
    expect(rowLineHeight(30, 30)).toBe(90);
  });

  it('marks the chosen button; choosing another stores it, and the selected one stores nothing', async () => {
    const services = await openPanel({ ReadLineHeight: 10 });
    expect(screen.getByLabelText('行距1')).toBeChecked();
    await fireEvent.press(screen.getByLabelText('行距1'));
    // This check has to come before the next press, which does write the setting.
    expect(await storedValue(services, 'ReadLineHeight')).toBeUndefined();
    await fireEvent.press(screen.getByLabelText('行距3'));
    expect(screen.getByLabelText('行距3')).toBeChecked();
    expect(screen.getByLabelText('行距1')).not.toBeChecked();
    expect(await storedValue(services, 'ReadLineHeight')).toBe(30);
    await fireEvent.press(screen.getAllByLabelText('默认')[1]);
    expect(screen.getByLabelText('行距1')).toBeChecked();
    expect(await storedValue(services, 'ReadLineHeight')).toBe(10);
  });
});

describe('background swatches', () => {
  it('in day mode the current swatch changes and stores nothing; another sets its stored colour', async () => {
    // #EEDBBC is the value behind 背景1, which makes that swatch the current one from the start.
    const services = await openPanel({ ReadBackgroundColor: '#EEDBBC', isNight: false });
    await fireEvent.press(screen.getByLabelText('背景1'));
    expect(await storedValue(services, 'ReadBackgroundColor')).toBeUndefined();
    expect(await storedValue(services, 'isNight')).toBeUndefined();
    await fireEvent.press(screen.getByLabelText('背景2'));
    expect(screen.getByTestId('look')).toHaveTextContent('#cadef0 #333 false');
    expect(await storedValue(services, 'ReadBackgroundColor')).toBe('#cadef0');
  });

  it('in night mode the current swatch ends night mode and shows it with day text', async () => {
    const services = await openPanel({ ReadBackgroundColor: '#cadef0', isNight: true });
    // Night mode covers the chosen background with black without replacing it: #cadef0 is still
    // what 背景2 is matched against.
    expect(screen.getByTestId('look')).toHaveTextContent('black #7f7f7f true');
    await fireEvent.press(screen.getByLabelText('背景2'));
    expect(screen.getByTestId('look')).toHaveTextContent('#cadef0 #333 false');
    expect(await storedValue(services, 'isNight')).toBe(false);
    // Unlike in day mode, pressing the current swatch writes the colour here, even though its
    // value has not changed.
    expect(await storedValue(services, 'ReadBackgroundColor')).toBe('#cadef0');
  });

  it('the swatch drawn as #eee2cf sets and stores #EEDBBC', async () => {
    // White keeps 背景1 from being the current swatch, so the press has something to store.
    const services = await openPanel({ ReadBackgroundColor: 'white' });
    const swatch = screen.getByLabelText('背景1');
    expect(swatch).toHaveStyle({ backgroundColor: '#eee2cf' });
    await fireEvent.press(swatch);
    expect(await storedValue(services, 'ReadBackgroundColor')).toBe('#EEDBBC');
  });
});

describe('night toggle', () => {
  it('on gives black and #7f7f7f; off returns the stored background and #333, never storing black', async () => {
    const services = await readerTestServices({ stored: { ReadBackgroundColor: '#cae3d8', isNight: false } });
    const appearance = new ReaderAppearance(services.settings);
    appearance._onPressYejian();
    expect(appearance.state).toMatchObject({ isNight: true, readBgColor: 'black', readTextColor: '#7f7f7f' });
    expect(services.settings.isNight).toBe(true);
    appearance._onPressYejian();
    expect(appearance.state).toMatchObject({
      isNight: false,
      readBgColor: '#cae3d8',
      readTextColor: '#333',
    });
    // Black belongs to the shown state only. Had the first press put it in this setting, the
    // second would have had no #cae3d8 to return to.
    expect(services.settings.ReadBackgroundColor).toBe('#cae3d8');
  });
});

describe('brightness', () => {
  it('each slider value goes to the brightness interface', async () => {
    const services = await openPanel({});
    await fireEvent(screen.getByTestId('brightness-slider'), 'valueChange', 0.3);
    // The exact list also proves that opening the panel sets no brightness of its own.
    expect(services.devices.brightnessSet).toEqual([0.3]);
  });
});
