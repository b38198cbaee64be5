/*
 * Renders the not-included view inside a services provider and checks what reaches the screen. One
 * group of cases covers the fallback message, the other a given message together with the
 * placement of the cover.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { NotIncludedView } from './NotIncludedView';
import { makeTestServices } from '../testing/services';

/**
 * The screen size set here, 360 × 640, is where the width and height expected in the placement
 * test come from.
 */
async function draw(props: { title?: string; left: number }, isSimpleChinese = true) {
  const services = makeTestServices({ W: 360, H: 640, isSimpleChinese });
  await render(
    <ServicesProvider services={services}>
      <NotIncludedView {...props} />
    </ServicesProvider>,
  );
}

describe('not-included view', () => {
  // The third row turns the simplified script off and still expects the simplified text, so the
  // fallback must not follow the script.
  it.each([
    ['no title', undefined, true],
    ['an empty title', '', true],
    ['no title in the traditional script', undefined, false],
  ])('with %s shows the fixed simplified message and the face', async (_, title, simple) => {
    await draw({ title, left: 0 }, simple);
    expect(screen.getByText('该书籍未收录或网络请求失败')).toBeTruthy();
    expect(screen.getByText('(⊙o⊙)')).toBeTruthy();
  });

  it('shows its own message on one line, over the page at its left position, W × H on white', async () => {
    await draw({ title: '书架空空如也，快去添加书籍吧', left: 360 });
    expect(screen.getByText('书架空空如也，快去添加书籍吧').props.numberOfLines).toBe(1);
    expect(screen.queryByText('该书籍未收录或网络请求失败')).toBeNull();
    // The view's style is an array; flattening merges it into one object that can be compared.
    expect(StyleSheet.flatten(screen.getByTestId('not-included').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 360,
      width: 360,
      height: 640,
      backgroundColor: 'white',
    });
  });
});
