/*
 * Checks that the button is found by its title, is of type button so it cannot submit a form, and
 * runs its action on each click.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  it('is a plain button named by its title that runs its action at once on each tap', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton title="GET STARTED" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'GET STARTED' });
    expect(button.getAttribute('type')).toBe('button');
    expect(button.hasAttribute('disabled')).toBe(false);

    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The second click must count too: nothing disables the button after the first.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
