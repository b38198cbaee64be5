/*
 * Draws one cover cell inside test services and checks the picture's address and size, the title
 * and the tap. Each test goes through a shared helper that renders the cell and returns its press
 * mock, then inspects the rendered tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import { makeTestServices } from '../testing/services';
import { BookCover } from './BookCover';

async function drawCover(item: { cover?: string; title?: string }, metrics = { W: 360, isTablet: false }) {
  const services = makeTestServices({ ...metrics });
  const onPress = jest.fn();
  await render(
    <ServicesProvider services={services}>
      <BookCover item={item} onPress={onPress} />
    </ServicesProvider>,
  );
  return onPress;
}

function pictureOf() {
  return screen.UNSAFE_getByType(Image).props as {
    source: { uri: string };
    style: unknown;
    cachePolicy: string;
    placeholder?: unknown;
  };
}

describe('BookCover', () => {
  it('draws the cover from the image host at p × 1.25p above its title, and opens on a tap', async () => {
    const onPress = await drawCover({ cover: '/covers/b1.jpg', title: '诗经' });
    const picture = pictureOf();
    expect(picture.source.uri).toBe('http://127.0.0.1:3003/covers/b1.jpg');
    // At W = 360 on a phone there are three columns, so p = (360 - 25 × 3) / 3 = 95 and the height
    // is 1.25 × 95 = 118.75.
    expect(StyleSheet.flatten(picture.style)).toMatchObject({ width: 95, height: 118.75 });
    expect(picture.cachePolicy).toBe('memory-disk');
    expect(picture.placeholder).toBeUndefined();
    expect(screen.getByText('诗经')).toBeTruthy();
    await fireEvent.press(screen.getByText('诗经'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The cell is 360 / 3 = 120 wide and 118.75 + 40 = 158.75 high.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      width: 120,
      height: 158.75,
    });
  });

  it('an empty cover leaves the area empty while the title shows and the cell still opens', async () => {
    const onPress = await drawCover({ cover: '', title: '楚辞' });
    // The bare base address: nothing arrives there, and no other picture stands in.
    expect(pictureOf().source.uri).toBe('http://127.0.0.1:3003');
    await fireEvent.press(screen.getByLabelText('楚辞'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a cover that would leave the image host draws no picture', async () => {
    await drawCover({ cover: '@elsewhere.invalid/x.jpg', title: '唐诗' });
    expect(screen.getByTestId('cached-picture-empty')).toBeTruthy();
    expect(screen.getByText('唐诗')).toBeTruthy();
  });
});
