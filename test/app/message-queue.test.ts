/*
 * Checks the message queue without any UI: show adds a message, current gives the one that is up,
 * and either the timer or pressAction moves on to the next. Fake timers let a test stop one
 * millisecond short of a change.
 */
import { MESSAGE_DURATION_MS, MessageQueue } from '../../src/app/message-queue';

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
    // The second message's time starts when it comes up, not when it was queued, so it gets a
    // whole duration of its own.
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
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(queue.current()?.text).toBe('next');
  });

  it('tells subscribers about every change', () => {
    const queue = new MessageQueue();
    const listener = jest.fn();
    queue.subscribe(listener);
    queue.show({ text: 'a' });
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    // One call is for the message coming up, the other for the queue emptying when its time ends.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
