/*
 * Checks what Android's accessibility services are given by the message bar, the image source
 * sheet and the progress card. The cases render one component by itself, drive it through its
 * queue, its stack or new props, and then read the host view's props or query by role and name.
 * The message bar cases share one message object and run on fake timers, because a message leaves
 * by a timer; the sheet cases keep real timers, since they await promises and the icon font.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { BottomSheet } from '../../src/app/BottomSheet';
import { MessageBar } from '../../src/app/MessageBar';
import { MESSAGE_DURATION_MS, MessageQueue } from '../../src/app/message-queue';
import { SheetStack } from '../../src/app/sheet-stack';
import { ProgressCard } from '../../src/screen/ProgressCard';
import { hiddenKeyboard } from '../support/fake-services';
import { targetSize } from '../support/target-size';

// What reaches React Native's Android views: the props of the host views, which the preview
// cannot show (react-native-web turns them into ARIA or drops them). React Native's own View
// runs, not its Jest double, so its mapping of the aria-* props to Android's is the real one.
jest.unmock('react-native/Libraries/Components/View/View');

describe('the message bar on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const complete = {
    text: 'Download complete: statement.pdf',
    action: { label: 'Open', accessibilityLabel: 'Open statement.pdf', onPress: jest.fn() },
  };

  it('puts each message into a polite live region that stays in the native tree', () => {
    const queue = new MessageQueue();
    render(<MessageBar queue={queue} onHeightChange={() => {}} keyboard={hiddenKeyboard} />);
    // In place before the first message, so that a message is a change inside it.
    const region = screen.getByTestId('message-region');
    // React Native on Android may flatten a view that draws nothing of its own out of the native
    // tree, and a live region without a native view announces nothing; `collapsable: false`
    // prevents that.
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });

    act(() => queue.show(complete));
    // `toBe` compares identity: a region that was unmounted and mounted again for a message could
    // have equal props and would still fail here.
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(region).toContainElement(screen.getByText('Download complete: statement.pdf'));
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    act(() => queue.show({ text: 'Storage permission denied' }));
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(region).toContainElement(screen.getByText('Storage permission denied'));
  });

  it('names "Open" by what it opens, keeps its label, and makes it a 48 dp target', () => {
    const queue = new MessageQueue();
    render(<MessageBar queue={queue} onHeightChange={() => {}} keyboard={hiddenKeyboard} />);
    act(() => queue.show(complete));
    const open = screen.getByRole('button', { name: 'Open statement.pdf' });
    expect(open).toHaveTextContent('Open');
    expect(targetSize(open)).toEqual({ minWidth: 48, minHeight: 48 });
  });

  it('keeps the message while "Open" has focus', () => {
    const queue = new MessageQueue();
    render(<MessageBar queue={queue} onHeightChange={() => {}} keyboard={hiddenKeyboard} />);
    act(() => queue.show(complete));
    fireEvent(screen.getByRole('button'), 'focus');
    // Five durations would have ended an unfocused message long before. After the blur one more
    // full duration is enough to remove it, so focus holds the message back without keeping it for
    // good.
    act(() => jest.advanceTimersByTime(5 * MESSAGE_DURATION_MS));
    expect(screen.getByText('Download complete: statement.pdf')).toBeOnTheScreen();
    fireEvent(screen.getByRole('button'), 'blur');
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the image source sheet on Android', () => {
  const entries = [
    { icon: 'photo-camera' as const, title: 'Camera', value: 'camera' },
    { icon: 'photo-library' as const, title: 'Gallery', value: 'gallery' },
  ];

  it('names each entry by its title alone, not by the icon glyph beside it', async () => {
    const stack = new SheetStack();
    render(<BottomSheet stack={stack} />);
    // Async, so that the icon font's loading settles inside it.
    await act(async () => void stack.choose(entries, 'Choose an image source'));
    for (const title of ['Camera', 'Gallery']) {
      // A string name has to match whole, so a glyph read together with the title would already
      // fail the query; the prop check adds that the title is set as an explicit label on the host
      // view.
      expect(screen.getByRole('button', { name: title }).props.accessibilityLabel).toBe(title);
    }
  });

  it('keeps the backdrop out of TalkBack and out of focus, and a tap on it still dismisses', async () => {
    const stack = new SheetStack();
    render(<BottomSheet stack={stack} />);
    let chosen!: Promise<string | null>;
    // The promise is stored, not awaited, because it settles on a choice or a dismissal; awaiting
    // it inside `act` would hang before the backdrop could be tapped.
    await act(async () => {
      chosen = stack.choose(entries, 'Choose an image source');
    });
    const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    expect(backdrop.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants' });
    expect(backdrop.props.accessible).not.toBe(true);
    expect(backdrop.props.focusable).not.toBe(true);
    expect(backdrop.props.onClick).toBeUndefined();
    // With no `onClick`, the tap has to arrive through the touch responder; null is the sheet's
    // answer for a dismissal without a choice.
    fireEvent(backdrop, 'responderRelease');
    await expect(chosen).resolves.toBeNull();
  });
});

describe('the progress card on Android', () => {
  const label = 'Downloading statement.pdf';

  function card() {
    return screen.getByTestId('download-progress-card');
  }

  it('is one focusable progress bar, named, with the percentage as its value', () => {
    render(
      <ProgressCard progress={0.123} text="Downloading statement.pdf (12.3%)" label={label} />,
    );
    expect(card().props).toMatchObject({
      accessible: true,
      role: 'progressbar',
      accessibilityLabel: label,
      accessibilityValue: { min: 0, max: 100, now: 12 },
    });
  });

  // Android gives the value only as a whole number within min and max; the Part leaves the
  // fraction unclamped.
  it.each([
    [-0.1, 0],
    [0.995, 100],
    [1.5, 100],
  ])('gives a fraction of %p as %p', (progress, now) => {
    // -0.1 gives -10 and is held at 0; 0.995 gives 99.5, which rounds up to 100 where cutting off
    // would leave 99; 1.5 gives 150 and is held at 100.
    render(<ProgressCard progress={progress} text="Downloading a.pdf" label="Downloading a.pdf" />);
    expect(card().props.accessibilityValue).toMatchObject({ min: 0, max: 100, now });
  });

  it('is busy, with the amount received as its value, while the total is unknown', () => {
    render(
      <ProgressCard
        progress={undefined}
        received="1.2 MB"
        text="Downloading export.csv (1.2 MB)"
        label="Downloading export.csv"
      />,
    );
    expect(card().props).toMatchObject({
      accessible: true,
      role: 'progressbar',
      accessibilityLabel: 'Downloading export.csv',
      accessibilityState: { busy: true },
      accessibilityValue: { text: '1.2 MB' },
    });
    // `toMatchObject` passes over extra properties, so a leftover `now` beside the text needs a
    // check of its own.
    expect(card().props.accessibilityValue.now).toBeUndefined();
  });

  it('is announced once for a download, not at each of its updates', () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    // The mock outlives a single test, and the exact lists of calls below would also count
    // announcements left from cards rendered earlier.
    announce.mockClear();
    const shown = (progress: number, name = 'statement.pdf') => (
      <ProgressCard
        progress={progress}
        text={`Downloading ${name} (${(progress * 100).toFixed(1)}%)`}
        label={`Downloading ${name}`}
      />
    );
    const { rerender } = render(shown(0));
    // A hundred updates change the text and the percentage but not the label. The one call
    // expected carries the label, so the announcement depends on that and not on progress.
    for (let step = 1; step <= 100; step++) rerender(shown(step / 100));
    expect(announce.mock.calls).toEqual([[label]]);
    // The card moves to another download under way.
    rerender(shown(0.4, 'annual-statement.pdf'));
    expect(announce.mock.calls).toEqual([[label], ['Downloading annual-statement.pdf']]);
  });
});
