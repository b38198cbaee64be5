/*
 * Checks the boundary's cycle of catching, showing the recovery view and trying again, with child
 * components that throw while drawing. One child recovers between the failure and the press, the
 * other keeps throwing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

describe('the error boundary', () => {
  // React reports a caught drawing error through console.error, so both spies keep the expected
  // failures out of the test output until afterAll restores the console.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterAll(() => {
    quiet.mockRestore();
    warn.mockRestore();
  });

  test('a screen that fails to draw shows the recovery view, and 重试 draws it again once it can', () => {
    // Screen reads this flag at each draw, so clearing it before the press lets the retry succeed
    // without another render call.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('bad answer');
      return <Text>书架</Text>;
    }
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('页面出了点问题')).toBeTruthy();
    expect(screen.queryByText('书架')).toBeNull();
    expect(warn).toHaveBeenCalledWith('screen failed to draw', expect.any(Error));

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('书架')).toBeTruthy();
    expect(screen.queryByText('页面出了点问题')).toBeNull();
  });

  test('a screen that still fails after 重试 shows the recovery view again', () => {
    function Screen(): never {
      throw new Error('still bad');
    }
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('页面出了点问题')).toBeTruthy();
  });
});
