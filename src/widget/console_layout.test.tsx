/*
 * Checks that the window's width alone decides whether the two panes stand in a column or a row,
 * and that the conversation gets bottom padding just in the row. The tests change the window
 * through Dimensions and read the result from the rendered styles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ConsolePanes } from './console_layout';

/**
 * Read before any test resizes, so it can be restored after each one.
 */
const usual = Dimensions.get('window');

function resize(width: number, height: number) {
  const window = { ...usual, width, height };
  act(() => Dimensions.set({ window, screen: window }));
}
afterEach(() => resize(usual.width, usual.height));

const BAR = 88;

/**
 * The column style names no flexDirection, hence the fallback.
 */
const direction = () =>
  StyleSheet.flatten(screen.getByTestId('console-panes').props.style).flexDirection ?? 'column';

function renderPanes() {
  render(
    <ConsolePanes
      conversation={<Text>conversation</Text>}
      chart={<Text>chart</Text>}
      bottomInset={BAR}
    />,
  );
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { direction: direction(), conversation: style('conversation-pane') };
}

describe('the console panes', () => {
  // 899 and 900 sit on either side of the threshold.
  it.each([
    [320, 640, 'column'],
    [899, 1200, 'column'],
    [900, 600, 'row'],
    [1024, 768, 'row'],
  ])('at %p x %p stand in a %s', (width, height, direction) => {
    resize(width, height);
    const panes = renderPanes();
    expect(panes.direction).toBe(direction);
    // beside the chart the conversation reaches the bottom, where the button bar floats
    expect(panes.conversation.paddingBottom).toBe(direction === 'row' ? BAR : undefined);
  });

  it('turn from one above the other to side by side when the window widens', () => {
    resize(600, 900);
    expect(renderPanes().direction).toBe('column');
    // No second render: the mounted panes must react by themselves.
    resize(1024, 768);
    expect(direction()).toBe('row');
  });
});
