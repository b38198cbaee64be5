/*
 * Shows toasts through a real ToastCentre and reads the host's placement from its test IDs and
 * flattened styles. One host serves the whole sequence, so each show also replaces the toast
 * before it, and the last one is left to time out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastCentre, toastDurationMs, toastInset } from '../../platform/toast';
import { ToastHost } from './ToastHost';

describe('toast host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stands above the bottom unless its caller places it below the top or in the middle', async () => {
    const centre = new ToastCentre();
    // The top inset is not zero, so the expected top of 20 + toastInset.top fails if the host
    // leaves the safe area out.
    const insets = { top: 20, bottom: 0, left: 0, right: 0 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 375, height: 667 } }}>
        <ToastHost centre={centre} />
      </SafeAreaProvider>,
    );
    const placed = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    await act(async () => centre.show('发送成功'));
    expect(placed('toast-bottom')).toMatchObject({ bottom: toastInset.bottom });
    await act(async () => centre.show('请选择您的性别', { at: 'top' }));
    expect(screen.queryByTestId('toast-bottom')).toBeNull();
    expect(placed('toast-top')).toMatchObject({ top: 20 + toastInset.top });
    // An absolute box with both edges set would stretch between them, which only the centred
    // placement wants.
    expect(placed('toast-top').bottom).toBeUndefined();
    expect(screen.getByText('请选择您的性别')).toBeTruthy();
    await act(async () => centre.show('中间', { at: 'centre' }));
    expect(placed('toast-centre')).toMatchObject({ top: 0, bottom: 0, justifyContent: 'center' });
    await act(async () => jest.advanceTimersByTime(toastDurationMs));
    expect(screen.queryByTestId('toast-centre')).toBeNull();
  });
});
