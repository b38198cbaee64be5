/*
 * Checks the tab bar that `makeTabsNavigator` builds: its measures, its colours, the tablet's
 * label shift and when it hides. `drawTabs` mounts it with three small stacks in a real navigation
 * container, so the pushes and returns go through the library itself. The helpers then read
 * flattened styles by test id, hidden elements included.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { makeTestServices } from '../../testing/services';
import { ServicesProvider } from '../../core/appServices';
import type { TabStack } from '../../core/navigation/stackRoutes';
import { makeTabsNavigator, tabColours, tabLayout } from './TabsNavigator';
import { useNavigator } from '../../core/navigation/useNavigator';

/**
 * Together with `Pushed` it makes a round trip: a press here pushes 'Search', and a press there
 * goes back.
 */
function First() {
  const navigator = useNavigator();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.push('Search')}>
      <Text>第一屏</Text>
    </Pressable>
  );
}
function Pushed() {
  const navigator = useNavigator();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.goBack()}>
      <Text>推入屏</Text>
    </Pressable>
  );
}
const Other = () => <Text>别的屏</Text>;

/**
 * The shelf comes first and is the tab selected at the start. It alone has a second route, which
 * the hiding test needs.
 */
const stacks: TabStack[] = [
  {
    tab: 'BookShelf',
    initial: { name: 'BookShelf1', component: First },
    others: [{ name: 'Search', component: Pushed }],
  },
  { tab: 'JinXuan', initial: { name: 'JinXuan', component: Other }, others: [] },
  { tab: 'Mine', initial: { name: 'Mine1', component: Other }, others: [] },
];

async function drawTabs(isTablet = false) {
  const Tabs = makeTabsNavigator(stacks);
  await render(
    <ServicesProvider services={makeTestServices({ isTablet })}>
      <NavigationContainer>
        <Tabs />
      </NavigationContainer>
    </ServicesProvider>,
  );
  // Lets updates that are still pending after the render settle before a test looks at the bar.
  await act(async () => undefined);
}

// The icon is drawn twice, selected and not, one over the other.
const style = (testID: string) =>
  StyleSheet.flatten(screen.getAllByTestId(testID, { includeHiddenElements: true })[0].props.style);
/**
 * Hidden elements must be included, or the lookup would throw off the first route instead of
 * letting the test assert that the button is not visible.
 */
const tabButton = () => screen.getByTestId('tab-BookShelf', { includeHiddenElements: true });

describe('tab bar', () => {
  it('lays each tab out from the top: 5 of space, the 22 × 22 icon; the label of size 10 with 2 below', async () => {
    await drawTabs();
    const button = style('tab-BookShelf');
    expect(button).toMatchObject({ paddingTop: 5, paddingBottom: 2, justifyContent: 'space-between' });
    // Nothing of the library's own centring padding is left around the content.
    expect(button.padding).toBeUndefined();
    expect(style('tab-icon-BookShelf')).toMatchObject({ width: 22, height: 22 });
    // The space above the icon must come from the button's padding alone; a margin here would add
    // to the 5.
    expect(style('tab-icon-BookShelf').marginTop).toBeUndefined();
    expect(style('tab-label-BookShelf')).toMatchObject({
      fontSize: tabLayout.labelSize,
      color: tabColours.selected,
    });
    // Mine is not the selected tab, so it shows the other colour.
    expect(style('tab-label-Mine').color).toBe(tabColours.unselected);
  });

  it('moves the label 20 to the right on a tablet', async () => {
    await drawTabs(true);
    expect(style('tab-label-BookShelf').marginLeft).toBe(20);
  });

  it("is hidden off a stack's first route and shown again back on it", async () => {
    await drawTabs();
    expect(tabButton()).toBeVisible();
    await fireEvent.press(screen.getByText('第一屏'));
    // Waits for the pushed screen, since the bar is judged by the route now on top.
    expect(await screen.findByText('推入屏')).toBeTruthy();
    // The button is still found in the tree here: the bar is hidden, not unmounted.
    expect(tabButton()).not.toBeVisible();
    await fireEvent.press(screen.getByText('推入屏'));
    await act(async () => undefined);
    expect(tabButton()).toBeVisible();
  });
});
