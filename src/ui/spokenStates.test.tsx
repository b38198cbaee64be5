// What a screen reader is told without looking: the spinner of a screen that waits, the
// failure view, each toast (on the phones, where the alert role is not spoken by
// itself), and a confirmation, whose box is an alert named by its title while the
// backdrop behind it is no control of its own.
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider } from '../core/appServices';
import { announce } from '../platform/announce';
import { ToastCentre } from '../platform/toast';
import { makeTestServices } from '../testing/services';
import { BusyIndicator } from './BusyIndicator';
import { ConfirmDialog } from './ConfirmDialog';
import { Error2 } from './Error2';
import { ToastHost } from './shell/ToastHost';

// Jest lifts this call above the imports, so ToastHost loads with alertsSpeakThemselves false and
// takes the branch that calls announce. The factory replaces the whole module, so an export that
// the rendered code needs has to be listed here.
jest.mock('../platform/announce', () => ({
  announce: jest.fn(),
  alertsSpeakThemselves: false,
  setPageLanguage: jest.fn(),
}));

/**
 * Takes the first argument of each call in order, so comparing the list checks the texts, their
 * order and how often each was spoken.
 */
const announced = () => (announce as jest.Mock).mock.calls.map(([text]) => text as string);

// The mock is shared by the tests in this file; without clearing, texts from an earlier test would
// appear in the next one's list.
beforeEach(() => (announce as jest.Mock).mockClear());

describe('spoken states', () => {
  it('a waiting spinner is named and announced once as it appears', async () => {
    await render(<BusyIndicator label="正在加载" size="large" />);
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    // The same props are drawn again, so an announcement made on every draw would put the text in
    // the list twice.
    await screen.rerender(<BusyIndicator label="正在加载" size="large" />);
    expect(announced()).toEqual(['正在加载']);
  });

  it.each([
    { script: 'simplified', isSimpleChinese: true, message: '该书籍未收录或网络请求失败' },
    { script: 'traditional', isSimpleChinese: false, message: '該書籍未收錄或網絡請求失敗' },
  ])('the failure view announces its message in the $script script', async ({ isSimpleChinese, message }) => {
    const services = makeTestServices({ isSimpleChinese });
    await render(
      <ServicesProvider services={services}>
        <Error2 />
      </ServicesProvider>,
    );
    expect(announced()).toEqual([message]);
  });

  it('each toast is read out as it comes up, the same text again too', async () => {
    // The toasts' timeouts cannot fire on their own during the test; the finally block gives real
    // timers back even when an expectation fails.
    jest.useFakeTimers();
    try {
      const centre = new ToastCentre();
      await render(
        <SafeAreaProvider
          initialMetrics={{
            insets: { top: 0, bottom: 0, left: 0, right: 0 },
            frame: { x: 0, y: 0, width: 375, height: 667 },
          }}
        >
          <ToastHost centre={centre} />
        </SafeAreaProvider>,
      );
      // The host's effect also runs on mounting, but with a null toast it says nothing.
      expect(announced()).toEqual([]);
      await act(async () => centre.show('发送成功'));
      // ToastHost's effect depends on the toast object and not on its text, so the repeat is
      // spoken only if show makes a new object. Separate act calls let each toast be drawn before
      // the next replaces it.
      await act(async () => centre.show('发送成功'));
      await act(async () => centre.show('繁體'));
      expect(announced()).toEqual(['发送成功', '发送成功', '繁體']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a confirmation is an alert named by its title, its backdrop no control of its own', async () => {
    await render(
      <ConfirmDialog
        visible
        title="提示"
        message="您确定要删除所选书籍吗?"
        dismissible
        onCancel={jest.fn()}
        onConfirm={jest.fn()}
      />,
    );
    // The element found by the title is the one whose role is checked, so name and role must sit
    // on the same box.
    expect(screen.getByLabelText('提示').props.accessibilityRole).toBe('alert');
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(screen.getByTestId('dialog-backdrop').props.accessible).toBe(false);
  });
});
