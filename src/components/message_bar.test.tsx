/*
 * Checks how long a message stays up, that a newer one takes its place, and that one sent while no
 * host is mounted is lost. Fake timers let the tests step right up to the moment a message
 * disappears.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS, MessageBarHost, showMessage } from './message_bar';

describe('message bar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a message briefly; a new one replaces it and has its own full time', () => {
    render(<MessageBarHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => showMessage('បានចំលងរួចរាល់'));
    expect(screen.getByText('បានចំលងរួចរាល់')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1000));
    act(() => showMessage('សារទីពីរ'));
    expect(screen.queryByText('បានចំលងរួចរាល់')).toBeNull();
    // By now the first message's time ran out 1000 ms after the second appeared, so a leftover
    // timer would have removed the second too early.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText('សារទីពីរ')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a message when no host is mounted, and a host shown later starts empty', () => {
    // Relies on the previous test's host having been unmounted by the testing library's automatic
    // cleanup.
    expect(() => showMessage('lost')).not.toThrow();
    render(<MessageBarHost />);
    expect(screen.queryByText('lost')).toBeNull();
  });
});
