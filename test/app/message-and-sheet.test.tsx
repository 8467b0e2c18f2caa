/*
 * Renders the real components over a real MessageQueue and SheetStack and checks what a user would
 * see. Each test changes the queue or stack inside act, so the re-render is done before the screen
 * is queried. Presses then travel back the other way, from the component to the queue or stack,
 * which runs the action or settles the promise that choose returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BottomSheet } from '../../src/app/BottomSheet';
import { MessageBar } from '../../src/app/MessageBar';
import { MESSAGE_DURATION_MS, MessageQueue } from '../../src/app/message-queue';
import { SheetStack } from '../../src/app/sheet-stack';
import { hiddenKeyboard } from '../support/fake-services';

describe('the message bar', () => {
  // The bar's four seconds run on fake timers, so no timer outlives the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the current message with its action, which runs and takes it down', () => {
    const queue = new MessageQueue();
    const onPress = jest.fn();
    render(<MessageBar queue={queue} onHeightChange={() => {}} keyboard={hiddenKeyboard} />);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    act(() => queue.show({ text: 'Download complete: a.pdf', action: { label: 'Open', onPress } }));
    // This one waits behind the first and has no action, so a missing 'Open' later proves the
    // button left with its message.
    act(() => queue.show({ text: 'Download failed: [bad response]: status 404' }));
    expect(screen.getByText('Download complete: a.pdf')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Open'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Download failed: [bad response]: status 404')).toBeOnTheScreen();
    expect(screen.queryByText('Open')).toBeNull();
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the bottom sheet', () => {
  const entries = [
    { icon: 'photo-camera' as const, title: 'Camera', value: 'camera' },
    { icon: 'photo-library' as const, title: 'Gallery', value: 'gallery' },
  ];

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('closes with the value of a tapped entry: %s', async (title, value) => {
    const stack = new SheetStack();
    render(<BottomSheet stack={stack} />);
    let chosen!: Promise<string | null>;
    // The braces keep the promise from being returned: act would wait for it, and it settles only
    // after the tap below.
    act(() => {
      chosen = stack.choose(entries, 'Choose an image source');
    });
    fireEvent.press(screen.getByText(title));
    await expect(chosen).resolves.toBe(value);
    expect(screen.queryByText('Camera')).toBeNull();
  });

  it('closes with nothing when dismissed, and then shows a sheet opened behind it', async () => {
    const stack = new SheetStack();
    render(<BottomSheet stack={stack} />);
    let first!: Promise<string | null>;
    let second!: Promise<string | null>;
    act(() => {
      first = stack.choose(entries, 'first');
      second = stack.choose(entries, 'second');
    });
    // The backdrop is looked up even if it is hidden from accessibility, which the query may
    // otherwise skip.
    fireEvent(
      screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    // The sheet opened last is on top, so dismissing it settles only second; first stays pending
    // until Gallery is tapped.
    await expect(second).resolves.toBeNull();
    fireEvent.press(screen.getByText('Gallery'));
    await expect(first).resolves.toBe('gallery');
  });
});
