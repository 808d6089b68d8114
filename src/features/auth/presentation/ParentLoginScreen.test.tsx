// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppServices } from '../../../core/providers/appServices';
import { ParentLoginScreen } from './ParentLoginScreen';
import { deferred, failWith, renderWith, setUpFormTests } from '../../../testing/authTestServices';

let services: AppServices;
let go: MockInstance;
setUpFormTests((s, g) => {
  services = s;
  go = g;
});

const phoneField = () => screen.getByTestId('login-phone') as HTMLInputElement;
const passwordField = () => screen.getByTestId('login-password') as HTMLInputElement;
const signInButton = () => screen.getByTestId('sign-in') as HTMLButtonElement;

function type(field: HTMLInputElement, value: string) {
  fireEvent.change(field, { target: { value } });
}

describe('sign-in checks', () => {
  it.each([
    ['phone of blanks only', '   ', 'secret', 'Please enter your registered mobile phone number.'],
    [
      'both fields empty: only the phone message',
      '',
      '',
      'Please enter your registered mobile phone number.',
    ],
    [
      'six digits with dashes',
      '12-34-56',
      'secret',
      'Please enter a valid mobile number (at least 7 digits).',
    ],
    ['password of blanks only', '0300-1234567', '   ', 'Please enter your password.'],
  ])('%s', (_case, phone, password, message) => {
    const login = vi.spyOn(services.auth, 'login');
    renderWith(services, <ParentLoginScreen />);
    type(phoneField(), phone);
    type(passwordField(), password);
    fireEvent.click(signInButton());
    expect(screen.getByTestId('error-box').textContent).toBe(message);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    [
      'twelve digits with plus sign and blanks, passed on as typed',
      ' +92 300 1234567 ',
      'a',
      '+92 300 1234567',
      'a',
    ],
    ['exactly seven digits', '1234567', ' pw ', '1234567', 'pw'],
  ])('%s', async (_case, phone, password, sentPhone, sentPassword) => {
    const login = vi.spyOn(services.auth, 'login').mockResolvedValue(true);
    renderWith(services, <ParentLoginScreen />);
    type(phoneField(), phone);
    type(passwordField(), password);
    fireEvent.click(signInButton());
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    expect(login).toHaveBeenCalledWith({ phone: sentPhone, password: sentPassword });
  });
});

describe('a running and a failed sign-in', () => {
  it('disables the button with a spinner while it runs, then shows the session error', async () => {
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'login').mockReturnValue(call.promise);
    renderWith(services, <ParentLoginScreen />);
    type(phoneField(), '03001234567');
    type(passwordField(), 'wrong');
    fireEvent.click(signInButton());
    expect(signInButton().disabled).toBe(true);
    expect(signInButton().querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => call.resolve(failWith(services, 'Invalid mobile number or password.')));
    expect(signInButton().disabled).toBe(false);
    expect(signInButton().textContent).toBe('Sign In');
    expect(screen.getByTestId('error-box').textContent).toContain('Invalid mobile number or password.');
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    [
      'password',
      'sign-in',
      'login',
      'Invalid phone number or password. Please verify your registered mobile number.',
    ],
    ['biometric', 'biometric-login', 'loginWithBiometrics', 'Biometric login failed.'],
  ] as const)(
    'a %s failure without an error text shows the screen fallback',
    async (_k, button, method, text) => {
      vi.spyOn(services.auth, method).mockImplementation(async () => failWith(services, null));
      renderWith(services, <ParentLoginScreen />);
      type(phoneField(), '03001234567');
      type(passwordField(), 'pw');
      fireEvent.click(screen.getByTestId(button));
      await waitFor(() => expect(screen.getByTestId('error-box').textContent).toBe(text));
    },
  );

  it('offers activation after a never-activated refusal, and typing removes the box with the offer', async () => {
    vi.spyOn(services.auth, 'login').mockImplementation(async () =>
      failWith(services, 'This account has not been activated yet.', true),
    );
    renderWith(services, <ParentLoginScreen />);
    type(phoneField(), '03331112233');
    type(passwordField(), 'pw');
    fireEvent.click(signInButton());
    await screen.findByTestId('activate-now');
    type(passwordField(), 'pw2');
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(screen.queryByTestId('activate-now')).toBeNull();
  });

  it('a screen gone before the answer neither navigates nor complains', async () => {
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'login').mockReturnValue(call.promise);
    const errors = vi.spyOn(console, 'error');
    const view = renderWith(services, <ParentLoginScreen />);
    type(phoneField(), '03001234567');
    type(passwordField(), 'pw');
    fireEvent.click(signInButton());
    view.unmount();
    await act(async () => call.resolve(true));
    expect(go).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the phone field', () => {
  it('shows its clear button only while it holds text', () => {
    renderWith(services, <ParentLoginScreen />);
    expect(screen.queryByTestId('clear-phone')).toBeNull();
    type(phoneField(), '0');
    fireEvent.click(screen.getByTestId('clear-phone'));
    expect(phoneField().value).toBe('');
    expect(screen.queryByTestId('clear-phone')).toBeNull();
  });

  it('the eye button shows and hides the password with its tooltip', () => {
    renderWith(services, <ParentLoginScreen />);
    const eye = screen.getByTestId('toggle-password');
    expect([passwordField().type, eye.title]).toEqual(['password', 'Show password']);
    fireEvent.click(eye);
    expect([passwordField().type, eye.title]).toEqual(['text', 'Hide password']);
  });
});
