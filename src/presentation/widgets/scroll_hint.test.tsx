/*
 * Mounts a small list wired to the hint the way a screen would, then feeds it made-up sizes and
 * offsets, since no real layout happens under jest. The events pass through the hook's scroll
 * props, and the tests read the outcome from whether the hint is in the tree and from the scroll
 * call its arrow makes.
 */
import React from 'react';
import { ScrollView, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollHint, useScrollHint } from './scroll_hint';

function List(): React.JSX.Element {
  const hint = useScrollHint();
  return (
    <>
      <ScrollView {...hint.scrollProps} testID="list">
        <Text>contenido</Text>
      </ScrollView>
      <ScrollHint hint={hint} color="#FFFFFF" tint="#d53c32" testID="more" />
    </>
  );
}

/**
 * The hint is hidden from accessibility, and queries may skip such elements, so it has to be asked
 * for explicitly.
 */
const more = () => screen.queryByTestId('more', { includeHiddenElements: true });

/**
 * Sends the three events the hook listens to: view height, content height, then offset. All are
 * needed, as the hook works from all three numbers.
 */
async function measure(view: number, content: number, offset = 0): Promise<void> {
  const list = screen.getByTestId('list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: view } } });
  await fireEvent(list, 'contentSizeChange', 300, content);
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 300, height: content }, layoutMeasurement: { width: 300, height: view } } });
}

describe('ScrollHint', () => {
  beforeEach(async () => {
    await render(<List />);
  });

  // What is left below is content minus view minus offset: 900 - 300 - 400 = 200 shows the hint,
  // 900 - 300 - 600 = 0 does not.
  it.each([
    ['the content fits', 300, 200, 0, false],
    ['more lies below', 300, 900, 0, true],
    ['scrolled part of the way', 300, 900, 400, true],
    ['scrolled to the end', 300, 900, 600, false],
  ])('%s', async (_case, view, content, offset, shown) => {
    await measure(view, content, offset);
    expect(more() !== null).toBe(shown);
  });

  it('is hidden from assistive technology: the list itself scrolls', async () => {
    await measure(300, 900);
    expect(screen.queryByTestId('more')).toBeNull();
    expect(more()).toBeTruthy();
  });

  it('the arrow scrolls on by most of a view', async () => {
    await measure(300, 900, 100);
    // Replaced on the prototype, so the call made through the hook's ref is caught and nothing
    // really scrolls.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('more.arrow', { includeHiddenElements: true }));
    });
    // The offset of 100 plus 0.8 of the 300 high view gives 340, so a fifth of the old view stays
    // in sight.
    expect(scrollTo).toHaveBeenCalledWith({ y: 340, animated: true });
  });
});
