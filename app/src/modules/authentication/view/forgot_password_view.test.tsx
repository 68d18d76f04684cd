/*
 * Checks the reset form in two parts: the address rule as a plain function, then the view with a
 * controller whose forgotPassword is replaced, so no request is made. The view looks its
 * controller up instead of creating it, so show registers one before rendering and hands back the
 * spy for the tests to read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { AuthenticationController } from '../controller/authentican_controller';
import { inSession, startSession } from '../../../../test/session';
import type { UserController } from '../../../controller/user_controller';
import { EMAIL_PATTERN, ForgotPasswordView, validateEmail } from './forgot_password_view';
import { testShell } from '../../../../test/shell';

let session: UserController;

beforeAll(() => setUpLanguages('en'));

beforeEach(() => {
  ({ session } = startSession());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the e-mail rule', () => {
  it('is the marketplace pattern, character for character', () => {
    // The length pins the pattern as a whole: an added or lost character fails here even where the
    // sample addresses still give the same answers.
    expect(EMAIL_PATTERN.source).toHaveLength(153);
    // Without the global flag, test keeps no position between calls, so the one shared pattern
    // gives the same answer for the same text each time.
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  // The domain must end in a dot and at least two letters, so truvexa.c fails while sub-domain.co
  // passes. In the last row the end anchor means the end of the whole text, so a valid first line
  // is not enough.
  it.each([
    ['ana@truvexa.com', undefined],
    ['ana.pop@mail.truvexa.RO', undefined],
    ['ana@[192.168.0.1]', undefined],
    ['"ana pop"@truvexa.com', undefined],
    ['ana-1@sub-domain.co', undefined],
    ['', 'Email  is Required'],
    [' ana@truvexa.com', 'Email is Invalid'],
    ['ana@truvexa.com ', 'Email is Invalid'],
    ['ana@truvexa.c', 'Email is Invalid'],
    ['ana@truvexa', 'Email is Invalid'],
    ['ana..pop@truvexa.com', 'Email is Invalid'],
    ['ana@@truvexa.com', 'Email is Invalid'],
    ['ana@truvexa.com\nx@y.zz', 'Email is Invalid'],
  ])('%j gives %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});

describe('ForgotPasswordView', () => {
  function show() {
    const controller = testShell().registry.put(new AuthenticationController(session.services));
    const forgotPassword = vi.spyOn(controller, 'forgotPassword').mockResolvedValue();
    render(<ForgotPasswordView />, { wrapper: inSession(session) });
    return forgotPassword;
  }

  it('checks only when RESET is pressed and sends the address exactly as typed', async () => {
    const forgotPassword = show();
    const field = screen.getByLabelText('Enter Email');
    const reset = screen.getByRole('button', { name: 'RESET' });

    await act(() => reset.click());
    // The key has two blanks and the English table holds it so.
    expect(screen.getByText('Email  is Required', { normalizer: (t) => t })).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');

    fireEvent.input(field, { target: { value: 'ana@truvexa' } });
    // Typing changes the text alone; the message is set on a press, so the old one stays although
    // the field is no longer empty.
    expect(screen.getByText('Email  is Required', { normalizer: (t) => t })).toBeTruthy();
    await act(() => reset.click());
    expect(screen.getByText('Email is Invalid')).toBeTruthy();
    expect(forgotPassword).not.toHaveBeenCalled();

    fireEvent.input(field, { target: { value: 'ana@truvexa.com' } });
    await act(() => reset.click());
    expect(screen.queryByText('Email is Invalid')).toBeNull();
    // Compared as a whole string, since the view neither trims the address nor changes its case.
    expect(forgotPassword).toHaveBeenCalledWith('ana@truvexa.com');
  });
});
