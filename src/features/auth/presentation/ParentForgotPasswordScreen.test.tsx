// @vitest-environment happy-dom
import '../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppServices } from '../../../core/providers/appServices';
import * as overlays from '../../../core/widgets/overlays';
import { ParentForgotPasswordScreen } from './ParentForgotPasswordScreen';
import { deferred, failWith, renderWith, setUpFormTests } from '../../../testing/authTestServices';
import { parentRouter } from '../../../navigation';

let services: AppServices;
let go: MockInstance;
setUpFormTests((s, g) => {
  services = s;
  go = g;
});

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submit = () => screen.getByTestId('reset-submit') as HTMLButtonElement;
const messages = () => [...document.querySelectorAll('.form-field-error')].map((e) => e.textContent);

interface Form {
  phone: string;
  cnic: string;
  dob: string;
  password: string;
  confirmation: string;
  school?: string;
}
const VALID: Form = {
  phone: '03459876543',
  cnic: '61101-2345678-2',
  dob: '2017-08-30',
  password: 'abc123',
  confirmation: 'abc123',
};

function fill(form: Form) {
  fireEvent.change(field('field-phone'), { target: { value: form.phone } });
  fireEvent.change(field('field-cnic'), { target: { value: form.cnic } });
  fireEvent.change(field('field-dob'), { target: { value: form.dob } });
  fireEvent.change(field('field-new-password'), { target: { value: form.password } });
  fireEvent.change(field('field-confirmation'), { target: { value: form.confirmation } });
  if (form.school !== undefined)
    fireEvent.change(field('field-school-code'), { target: { value: form.school } });
}

describe('reset form checks', () => {
  it.each<[string, Partial<Form>, (string | null)[]]>([
    [
      'an empty form: four messages in field order, the empty confirmation passes',
      { phone: '', cnic: '', dob: '', password: '', confirmation: '' },
      [
        'Please enter your registered phone number',
        'Please enter Father CNIC number',
        "Please enter child's date of birth",
        'Password must be at least 6 characters long',
      ],
    ],
    ['a phone of six digits', { phone: '0300-12' }, ['Enter a valid phone number']],
    ['a CNIC of six digits', { cnic: '421-012' }, ['Enter a valid CNIC number']],
    [
      'five letters inside blanks',
      { password: '  abcde  ', confirmation: '  abcde  ' },
      ['Password must be at least 6 characters long'],
    ],
    ['a confirmation with a trailing blank', { confirmation: 'abc123 ' }, ['Passwords do not match']],
  ])('%s', (_case, change, expected) => {
    const reset = vi.spyOn(services.auth, 'resetPasswordWithVerification');
    renderWith(services, <ParentForgotPasswordScreen />);
    fill({ ...VALID, ...change });
    fireEvent.click(submit());
    expect(messages()).toEqual(expected);
    expect(reset).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty school code sends none', '', null],
    ['a school code is sent trimmed', '  vorela-01 ', 'vorela-01'],
  ])('%s; the CNIC keeps its dashes', async (_case, school, sent) => {
    const reset = vi
      .spyOn(services.auth, 'resetPasswordWithVerification')
      .mockImplementation(async () => failWith(services, null));
    renderWith(services, <ParentForgotPasswordScreen />);
    fill({ ...VALID, dob: ' 2017-08-30 ', school });
    fireEvent.click(submit());
    await waitFor(() => expect(reset).toHaveBeenCalled());
    expect(reset).toHaveBeenCalledWith({
      phone: '03459876543',
      cnic: '61101-2345678-2',
      childDob: '2017-08-30',
      newPassword: 'abc123',
      schoolCode: sent,
    });
  });
});

describe('a reset request', () => {
  it('a refusal shows the session text above the form, keeps the values and re-enables the button', async () => {
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'resetPasswordWithVerification').mockReturnValue(call.promise);
    renderWith(services, <ParentForgotPasswordScreen />);
    fill(VALID);
    fireEvent.click(submit());
    expect(submit().disabled).toBe(true);
    await act(async () =>
      call.resolve(failWith(services, 'The CNIC or date of birth does not match the school records.')),
    );
    expect(screen.getByTestId('error-box').textContent).toContain('does not match');
    expect(field('field-cnic').value).toBe(VALID.cnic);
    expect(submit().disabled).toBe(false);
  });

  it('a refusal without a text shows the screen fallback', async () => {
    vi.spyOn(services.auth, 'resetPasswordWithVerification').mockImplementation(async () =>
      failWith(services, null),
    );
    renderWith(services, <ParentForgotPasswordScreen />);
    fill(VALID);
    fireEvent.click(submit());
    await waitFor(() =>
      expect(screen.getByTestId('error-box').textContent).toBe(
        'Verification failed. Please check your CNIC and Child Date of Birth.',
      ),
    );
  });

  it('success shows the green snack bar and returns to /login, the page it came from', async () => {
    const snack = vi.spyOn(overlays, 'showSnackBar');
    const back = vi.spyOn(parentRouter, 'back').mockImplementation(() => {});
    vi.spyOn(services.auth, 'resetPasswordWithVerification').mockResolvedValue(true);
    renderWith(services, <ParentForgotPasswordScreen />);
    fill(VALID);
    fireEvent.click(submit());
    await waitFor(() => expect(back).toHaveBeenCalledWith('/login'));
    expect(go).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith(
      'Password reset successfully! Please sign in with your new password.',
      {
        color: 'success',
        duration: 4000,
      },
    );
  });

  it('a screen gone before the answer shows nothing and stays put', async () => {
    const snack = vi.spyOn(overlays, 'showSnackBar');
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'resetPasswordWithVerification').mockReturnValue(call.promise);
    const back = vi.spyOn(parentRouter, 'back').mockImplementation(() => {});
    const view = renderWith(services, <ParentForgotPasswordScreen />);
    fill(VALID);
    fireEvent.click(submit());
    view.unmount();
    await act(async () => call.resolve(true));
    expect(go).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });
});
