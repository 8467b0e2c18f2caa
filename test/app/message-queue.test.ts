/*
 * Drives MessageQueue without any component, moving a fake clock to the last millisecond before a
 * message should go and then one further. A shown message becomes current at once or waits its
 * turn, and leaves when its time is up or its action is pressed. The queue may be given a function
 * that answers with a longer time; that answer comes through a promise, so tests let microtasks
 * run before they advance the clock. Holding and releasing stop and restart the current message's
 * time.
 */
import { AccessibilityInfo } from 'react-native';

import { MESSAGE_DURATION_MS, MessageQueue, recommendedTimeout } from '../../src/app/message-queue';

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one at a time, in order, each for four seconds', () => {
    const queue = new MessageQueue();
    queue.show({ text: 'first' });
    queue.show({ text: 'second' });
    expect(queue.current()?.text).toBe('first');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(queue.current()?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('second');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(queue.current()).toBeUndefined();
    expect(MESSAGE_DURATION_MS).toBe(4000);
  });

  it('runs the action, takes the message down and shows the next', () => {
    const queue = new MessageQueue();
    const onPress = jest.fn();
    queue.show({ text: 'Download complete: a.pdf', action: { label: 'Open', onPress } });
    queue.show({ text: 'next' });
    queue.pressAction();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.current()?.text).toBe('next');
    // The next message's time starts at the press, not when it was queued, so it is still up after
    // 3999 ms.
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(queue.current()?.text).toBe('next');
  });

  it('tells subscribers about every change', () => {
    const queue = new MessageQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.show({ text: 'a' });
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    // One call is for the message appearing and one for its expiry.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("the user's accessibility timeout", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the timeout's answer arrive; fake timers leave promises alone. */
  const answered = () => Promise.resolve().then(() => undefined);

  it('keeps a message as long as a longer setting asks', async () => {
    const asked: number[] = [];
    const queue = new MessageQueue(async (defaultMs) => {
      asked.push(defaultMs);
      return 10_000;
    });
    queue.show({ text: 'Download complete: a.pdf' });
    queue.show({ text: 'next' });
    await answered();
    expect(asked).toEqual([MESSAGE_DURATION_MS]);
    // No fake time has passed since show, so the 10,000 ms count from the moment the message
    // appeared.
    jest.advanceTimersByTime(10_000 - 1);
    expect(queue.current()?.text).toBe('Download complete: a.pdf');
    jest.advanceTimersByTime(1);
    expect(queue.current()?.text).toBe('next');
    // The setting is asked once per message, when it becomes current, so a change between messages
    // takes effect.
    expect(asked).toEqual([MESSAGE_DURATION_MS, MESSAGE_DURATION_MS]);
  });

  // React Native answers 0 without an accessibility manager, and its Jest double answers false.
  it.each([
    ['a shorter time', async () => 1000],
    ['0', async () => 0],
    ['no number', async () => false as unknown as number],
    ['a failure', () => Promise.reject(new Error('no accessibility manager'))],
  ])('keeps the four seconds when the setting answers %s', async (_, timeout) => {
    const queue = new MessageQueue(timeout);
    queue.show({ text: 'Download failed: [bad response]: 404' });
    // Waiting twice gives a rejection more microtask turns to be handled before the clock moves.
    await answered();
    await answered();
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(queue.current()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(queue.current()).toBeUndefined();
  });

  it("does not lengthen the next message with the last one's late answer", async () => {
    let answerFirst!: (ms: number) => void;
    const answers = [
      new Promise<number>((resolve) => (answerFirst = resolve)),
      Promise.resolve(MESSAGE_DURATION_MS),
    ];
    // Hands out one answer per message in order: the first stays pending, the second is the
    // default time.
    const queue = new MessageQueue(() => answers.shift()!);
    queue.show({ text: 'first' });
    queue.show({ text: 'second' });
    // A pending answer does not keep a message up: the default time already runs while the queue
    // waits.
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(queue.current()?.text).toBe('second');
    // This arrives while 'second' is showing. Applied to the wrong message, it would keep that one
    // up for 60,000 ms and the last check would fail.
    answerFirst(60_000);
    await answered();
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(queue.current()).toBeUndefined();
  });
});

describe('a message whose action has focus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const withAction = { text: 'Download complete: a.pdf', action: { label: 'Open', onPress() {} } };

  it('stays while the focus is on it, and for its full time after the focus leaves', () => {
    const queue = new MessageQueue();
    queue.show(withAction);
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    queue.hold();
    // Held with 1 ms left, the message outlasts 40,000 ms. After the release it gets a whole new
    // 4000 ms, not the 1 ms that remained.
    jest.advanceTimersByTime(10 * MESSAGE_DURATION_MS);
    expect(queue.current()).toBe(withAction);
    queue.release();
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(queue.current()).toBe(withAction);
    jest.advanceTimersByTime(1);
    expect(queue.current()).toBeUndefined();
  });

  it('a focus that leaves without having come gives no extra time', () => {
    const queue = new MessageQueue();
    queue.show(withAction);
    jest.advanceTimersByTime(MESSAGE_DURATION_MS / 2);
    // With no hold before it, the release must leave the running timer alone: 2000 ms before and
    // 2000 ms after make up the full time. A restart would leave the message up at the last check.
    queue.release();
    jest.advanceTimersByTime(MESSAGE_DURATION_MS / 2);
    expect(queue.current()).toBeUndefined();
  });

  it('the next message is not held by the focus of the one before', () => {
    const queue = new MessageQueue();
    queue.show(withAction);
    queue.show({ text: 'next' });
    queue.hold();
    // The press removes the held message without a release, so the hold has to end with it;
    // otherwise 'next' would never expire.
    queue.pressAction();
    expect(queue.current()?.text).toBe('next');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(queue.current()).toBeUndefined();
  });
});

describe("the user's timeout setting", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("asks React Native for the user's timeout", async () => {
    const messages = new MessageQueue(recommendedTimeout);
    // The mocked answer must be in place before show, which leads the queue to ask for it.
    const recommended = jest
      .mocked(AccessibilityInfo.getRecommendedTimeoutMillis)
      .mockResolvedValue(30_000);
    messages.show({ text: 'Permissions denied' });
    await Promise.resolve();
    expect(recommended).toHaveBeenCalledWith(MESSAGE_DURATION_MS);
    jest.advanceTimersByTime(30_000 - 1);
    expect(messages.current()?.text).toBe('Permissions denied');
    jest.advanceTimersByTime(1);
    expect(messages.current()).toBeUndefined();
  });
});
