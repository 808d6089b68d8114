// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppServices } from '../../../../core/providers/appServices';
import { ParentAccountActivationDialog } from './ParentAccountActivationDialog';
import { deferred, failWith, renderWith, setUpFormTests } from '../../../../testing/authTestServices';

let services: AppServices;
let go: MockInstance;
setUpFormTests((s, g) => {
  services = s;
  go = g;
});

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submit = () => screen.getByTestId('activate-submit') as HTMLButtonElement;
const messages = () => [...document.querySelectorAll('.form-field-error')].map((e) => e.textContent);
const set = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

function fillRest(password = 'first1', confirmation = password) {
  set('field-cnic', '35202-1234567-1');
  set('field-dob', '2016-04-12');
  set('field-new-password', password);
  set('field-confirmation', confirmation);
}

describe('activation form checks', () => {
  it('opened with an empty phone, the first press asks for the phone, CNIC, date of birth and password', () => {
    renderWith(services, <ParentAccountActivationDialog initialPhone="" close={() => {}} />);
    expect(field('field-phone').value).toBe('');
    fireEvent.click(submit());
    expect(messages()).toEqual([
      'Please enter your registered phone number',
      'Please enter Father CNIC number',
      "Please enter child's date of birth",
      'Password must be at least 6 characters',
    ]);
  });

  it.each([
    ['five characters fail', 'abcde', 'abcde', ['Password must be at least 6 characters']],
    ['six pass', 'abcdef', 'abcdef', []],
    ['a different confirmation', 'abcdef', 'abcdeF', ['Passwords do not match']],
  ])('new password: %s', (_case, password, confirmation, expected) => {
    vi.spyOn(services.auth, 'activateFirstTimeAccount').mockImplementation(async () =>
      failWith(services, null),
    );
    renderWith(services, <ParentAccountActivationDialog initialPhone="03331112233" close={() => {}} />);
    fillRest(password, confirmation);
    fireEvent.click(submit());
    expect(messages()).toEqual(expected);
  });
});

describe('an activation', () => {
  it('starts from the sign-in screen phone, which can be edited, and sends the trimmed values', async () => {
    const activate = vi
      .spyOn(services.auth, 'activateFirstTimeAccount')
      .mockImplementation(async () => failWith(services, null));
    renderWith(services, <ParentAccountActivationDialog initialPhone="03001234567" close={() => {}} />);
    expect(field('field-phone').value).toBe('03001234567');
    set('field-phone', ' 03331112233 ');
    fillRest(' first1 ');
    fireEvent.click(submit());
    await waitFor(() => expect(activate).toHaveBeenCalled());
    expect(activate).toHaveBeenCalledWith({
      phone: '03331112233',
      cnic: '35202-1234567-1',
      childDob: '2016-04-12',
      newPassword: 'first1',
    });
  });

  it('a refusal keeps the dialog open with the error box above the fields and the button enabled again', async () => {
    const onClose = vi.fn();
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'activateFirstTimeAccount').mockReturnValue(call.promise);
    renderWith(services, <ParentAccountActivationDialog initialPhone="03331112233" close={onClose} />);
    fillRest();
    fireEvent.click(submit());
    expect(submit().disabled).toBe(true);
    await act(async () => call.resolve(failWith(services, null)));
    expect(screen.getByTestId('error-box').textContent).toBe(
      'Activation failed. Please double check the CNIC and Date of Birth details.',
    );
    expect(submit().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('success closes the dialog, then goes to /home', async () => {
    const order: string[] = [];
    go.mockImplementation((to: string) => order.push(`go ${to}`));
    vi.spyOn(services.auth, 'activateFirstTimeAccount').mockResolvedValue(true);
    renderWith(
      services,
      <ParentAccountActivationDialog initialPhone="03331112233" close={() => order.push('close')} />,
    );
    fillRest();
    fireEvent.click(submit());
    await waitFor(() => expect(order).toEqual(['close', 'go /home']));
  });

  it('a dialog removed before the answer does nothing', async () => {
    const onClose = vi.fn();
    const call = deferred<boolean>();
    vi.spyOn(services.auth, 'activateFirstTimeAccount').mockReturnValue(call.promise);
    const view = renderWith(
      services,
      <ParentAccountActivationDialog initialPhone="03331112233" close={onClose} />,
    );
    fillRest();
    fireEvent.click(submit());
    view.unmount();
    await act(async () => call.resolve(true));
    expect(onClose).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
