/*
 * Drives the login form through its labels and buttons, with the controller's login replaced where
 * a press would reach it. The view registers its own controller, so the test spies on the
 * prototype beforehand and finds the instance in the shell's registry afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { AuthenticationController } from '../controller/authentican_controller';
import { inSession, startSession } from '../../../../test/session';
import type { UserController } from '../../../controller/user_controller';
import { LoginView } from './login_view';
import { testShell } from '../../../../test/shell';

let session: UserController;

beforeAll(() => setUpLanguages('en'));

beforeEach(() => {
  ({ session } = startSession());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginView', () => {
  it('shows both messages on an empty press, keeps them while typing, and logs in once both are filled', async () => {
    // No instance exists before the render, so the method is replaced on the prototype, where the
    // controller made by the view will find it.
    const login = vi.spyOn(AuthenticationController.prototype, 'login').mockResolvedValue();
    render(<LoginView />, { wrapper: inSession(session) });
    const username = screen.getByLabelText('Email or Username');
    const password = screen.getByLabelText('Password');
    // Looks the button up anew for each press and lets act apply the state change before the next
    // check.
    const press = () => act(() => screen.getByRole('button', { name: 'LOGIN' }).click());

    await press();
    expect(screen.getByText('Email or Username is Required')).toBeTruthy();
    expect(screen.getByText('Password is Required')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    // Input is written to the controller and leaves the errors alone, so the message remains until
    // the next press.
    fireEvent.input(username, { target: { value: 'driver' } });
    expect(screen.getByText('Email or Username is Required')).toBeTruthy();
    await press();
    expect(screen.queryByText('Email or Username is Required')).toBeNull();
    expect(screen.getByText('Password is Required')).toBeTruthy();

    // One blank counts as filled, because the check compares with the empty string and does not
    // trim.
    fireEvent.input(password, { target: { value: ' ' } });
    await press();
    expect(screen.queryByText('Password is Required')).toBeNull();
    expect(login).toHaveBeenCalledOnce();
    const controller = testShell().registry.find(AuthenticationController);
    expect([controller.username, controller.password]).toEqual(['driver', ' ']);
  });

  it('always hides the password and offers nothing that reveals it', () => {
    render(<LoginView />, { wrapper: inSession(session) });
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    // The full list is compared, so a button added to reveal the password would fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Forgot password?', 'LOGIN']);
  });
});
