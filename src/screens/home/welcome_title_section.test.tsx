/*
 * Checks that the greeting and its picture follow the clock. Each test freezes the time, renders
 * the section, and compares the word and image source read back through `shown`. Real timers
 * return after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { GREETING_AFTERNOON, GREETING_EVENING, GREETING_MORNING } from '../../utils/helper';
import { imageSource } from '../../utils/images';
import { WelcomeTitleSection } from './welcome_title_section';

/** A local time of day ("16:59") on a fixed date. */
function at(time: string): Date {
  // "16:59" splits into 16 and 59. Months count from 0, so 2 is March.
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(2021, 2, 5, hours, minutes, 0);
}

function shown() {
  return {
    greeting: screen.getByTestId('welcome-title-greeting').props.children as string,
    picture: screen.getByTestId('welcome-title-picture').props.source,
  };
}

const picture = (name: string) => [{ testUri: expect.stringContaining(name) }];

afterEach(() => {
  jest.useRealTimers();
});

describe('the welcome title', () => {
  // The times sit on both sides of each change: 11:59 and 12:00 for noon, 16:59 and 17:00 for
  // evening.
  it.each([
    ['11:59', GREETING_MORNING, 'icon_morning.png'],
    ['12:00', GREETING_AFTERNOON, 'icon_afternoon.png'],
    ['16:59', GREETING_AFTERNOON, 'icon_afternoon.png'],
    ['17:00', GREETING_EVENING, 'icon_evening.png'],
  ])('at %s greets with %s and its picture', (time, greeting, file) => {
    // The clock must be set before rendering, since the word is read during render.
    jest.useFakeTimers({ now: at(time) });
    render(<WelcomeTitleSection />);
    expect(shown()).toEqual({ greeting, picture: picture(file) });
    expect(imageSource(file)).toBeDefined();
  });

  it('reads the clock again on every render, not once', () => {
    jest.useFakeTimers({ now: at('11:59') });
    const { rerender } = render(<WelcomeTitleSection />);
    expect(shown().greeting).toBe(GREETING_MORNING);

    // The same mounted section is rendered again, so a word kept from the first render would fail
    // here.
    jest.setSystemTime(at('17:00'));
    rerender(<WelcomeTitleSection />);
    expect(shown()).toEqual({ greeting: GREETING_EVENING, picture: picture('icon_evening.png') });
  });
});
