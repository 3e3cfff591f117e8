/*
 * Checks that a mounted RootHost redraws by itself when attachRoot runs.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { attachRoot, RootHost } from './root_host';

describe('RootHost', () => {
  it('renders nothing until the root is attached, then the root', () => {
    render(<RootHost />);
    expect(screen.toJSON()).toBeNull();
    // act flushes the re-render before the lookup. The root then stays attached for this module.
    act(() => attachRoot(<Text>attached</Text>));
    expect(screen.getByText('attached')).toBeTruthy();
  });
});
