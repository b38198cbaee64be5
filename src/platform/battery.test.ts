/*
 * Checks the conversion from a fraction to percent, and the two ways a level reaches a caller: one
 * query and a stream of events. A hand-made api passed to `createBattery` takes the place of the
 * device.
 */
import { createBattery, percentOf, type BatteryInfo } from './battery';

describe('battery', () => {
  // 0.005 × 100 is 0.5, which rounds up to 1; −1 and NaN read as full.
  it.each([
    [0.37, 37],
    [1, 100],
    [0.005, 1],
    [-1, 100],
    [Number.NaN, 100],
  ])('a fraction of %p reads as %p percent', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });

  it('calls back once with the level and reports later changes until removed', async () => {
    let emit: ((e: { batteryLevel: number }) => void) | null = null;
    const removed = jest.fn();
    const battery = createBattery({
      getBatteryLevelAsync: () => Promise.resolve(0.42),
      addBatteryLevelListener: (listener) => {
        emit = listener;
        return { remove: removed };
      },
    });
    const levels: BatteryInfo[] = [];
    // Awaited so that 42 is recorded before the event adds 41.
    await new Promise<void>((resolve) =>
      battery.BatteryManager.updateBatteryLevel((info) => {
        levels.push(info);
        resolve();
      }),
    );
    const subscription = battery.BatteryStatus.addListener((info) => levels.push(info));
    emit!({ batteryLevel: 0.41 });
    subscription.remove();
    expect(levels).toEqual([{ level: 42 }, { level: 41 }]);
    expect(removed).toHaveBeenCalled();
  });
});
