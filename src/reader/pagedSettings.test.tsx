/*
 * Draws the two settings rows with callbacks that record, then checks what the rows show and what
 * a press reports. One helper builds the rows for both cases, varying just the script and whether
 * the text is moving; the mode stays cover and the speed 4. Presses land in one list, so their
 * order is checked along with their kind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PageMode } from '../core/settings';
import { pagedTexts, type PagedTexts } from './pagedReading';
import { PageTurnRows } from './pagedSettings';

function rows(texts: PagedTexts = pagedTexts.simplified, running = false) {
  const pressed: string[] = [];
  const draw = () =>
    render(
      <PageTurnRows
        texts={texts}
        mode="cover"
        auto={{ running, speed: 4 }}
        onMode={(mode: PageMode) => pressed.push(mode)}
        onAutoToggle={() => pressed.push('toggle')}
        onAutoSlower={() => pressed.push('slower')}
        onAutoFaster={() => pressed.push('faster')}
      />,
    );
  return { pressed, draw };
}

describe('the 翻页 and 自动翻页 rows', () => {
  it('offer the four ways of reading with the one in use checked, and the speed with its steps', async () => {
    const { pressed, draw } = rows();
    await draw();
    expect(screen.getByText('翻页')).toBeTruthy();
    expect(screen.getByText('自动翻页')).toBeTruthy();
    for (const [label, checked] of [
      ['滚动', false],
      ['平移', false],
      ['覆盖', true],
      ['无动画', false],
    ] as const)
      expect(screen.getByRole('radio', { name: label, checked })).toBeTruthy();
    // The label sits on the text whose sole child is the speed, so this compares with the number
    // 4, not a string.
    expect(screen.getByLabelText('速度').props.children).toBe(4);
    await fireEvent.press(screen.getByLabelText('平移'));
    await fireEvent.press(screen.getByLabelText('开始'));
    await fireEvent.press(screen.getByLabelText('加速'));
    await fireEvent.press(screen.getByLabelText('减速'));
    // A mode press reports the mode's own value, slide for 平移, not its label.
    expect(pressed).toEqual(['slide', 'toggle', 'faster', 'slower']);
  });

  it('read in the traditional script, and offer 停止 while the text moves', async () => {
    await rows(pagedTexts.traditional, true).draw();
    for (const label of ['翻頁', '滾動', '平移', '覆蓋', '無動畫', '自動翻頁', '停止'])
      expect(screen.getByText(label)).toBeTruthy();
    // One button swaps its label, so 开始's traditional form must be gone; queryByText gives null
    // where getByText would throw.
    expect(screen.queryByText('開始')).toBeNull();
  });
});
