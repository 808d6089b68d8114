// @vitest-environment happy-dom
import '../../../../testing/happyDomIonic';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmergencyContacts } from './ProfileSections';
import { StudentIdCardWidget } from './StudentIdCardWidget';

// Unmounts what a test rendered. `getByTestId` throws when it finds more than one match, so a card
// left over from an earlier test would break the next one.
afterEach(cleanup);

/**
 * Shared by the card tests, which spread it and replace a single field when they need a changed
 * record, so it must not be mutated.
 */
const AYESHA = {
  full_name: 'Ayesha Qureshi',
  father_name: 'Imran Qureshi',
  class_name: 'Class 8',
  section_name: 'A',
  gr_no: 'GR-1001',
  roll_no: 7,
  blood_group: 'B+',
  allergies: 'Peanuts',
  emergency_contact: '0301-7654321',
  date_of_birth: '2012-03-14',
};

/**
 * Reads the attribute on the card's root, which follows the tap at once, even while the face being
 * left is still mounted.
 */
const side = () => screen.getByTestId('student-id-card').getAttribute('data-side');
/**
 * Reduces the barcode to pairs of position and width, as strings, so two barcodes can be compared
 * by shape. The barcode is drawn on the front face, so this throws while just the back is mounted.
 */
const bars = () =>
  [...screen.getByTestId('id-card-barcode').querySelectorAll('rect')].map((r) => [
    r.getAttribute('x'),
    r.getAttribute('width'),
  ]);

describe('the student ID card', () => {
  it('shows the front first, turns over on a tap anywhere, and back on a second', async () => {
    render(<StudentIdCardWidget student={AYESHA} schoolCode="vorela-01" />);
    expect(side()).toBe('card_front');
    const front = screen.getByTestId('card_front').textContent;
    for (const text of [
      'VORELA-01',
      'STUDENT IDENTITY CARD',
      'S/D of Imran Qureshi',
      'Sec: A',
      'GR-1001',
      'B+',
      'Medical / Allergy Alert: Peanuts',
      'ID: GR-1001',
    ]) {
      expect(front).toContain(text);
    }
    // The name has no click handler; the click bubbles up to the card's root, which is what "a tap
    // anywhere" rests on.
    fireEvent.click(screen.getByText('Ayesha Qureshi'));
    expect(side()).toBe('card_back');
    // The face being left goes through a second state change and not by the tap itself, so its
    // removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('card_front')).toBeNull());
    // `textContent` joins a label and its value without a space, hence expected texts such as
    // `Date of Birth2012-03-14`.
    const back = screen.getByTestId('card_back').textContent;
    for (const text of [
      "Father's NameImran Qureshi",
      'Date of Birth2012-03-14',
      'Emergency Helpline0301-7654321',
      'Issuing CampusVORELA-01',
    ]) {
      expect(back).toContain(text);
    }
    // The hint button has no handler of its own either. If it were given one that flips, this
    // click would flip twice and the card would still show its back.
    fireEvent.click(screen.getByRole('button', { name: /Tap to return to front/ }));
    expect(side()).toBe('card_front');
  });

  it('keeps its side when the record changes, and draws the same bars for the same GR number', () => {
    const view = render(<StudentIdCardWidget student={AYESHA} schoolCode="vorela-01" />);
    const first = bars();
    fireEvent.click(screen.getByTestId('student-id-card'));
    // Rerendering the same component in the same place keeps its state, so the card must stay on
    // the back while its text follows the new record.
    view.rerender(
      <StudentIdCardWidget student={{ ...AYESHA, full_name: 'Ayesha Q.' }} schoolCode="vorela-01" />,
    );
    expect(side()).toBe('card_back');
    expect(screen.getByTestId('card_back').textContent).toContain('Ayesha Q.');
    // Back to the front first, because the bars can be read there. `GR-1001` must then give the
    // same bars as before, and `GR-1002` different ones.
    fireEvent.click(screen.getByTestId('student-id-card'));
    expect(bars()).toEqual(first);
    view.rerender(<StudentIdCardWidget student={{ ...AYESHA, gr_no: 'GR-1002' }} schoolCode="vorela-01" />);
    expect(bars()).not.toEqual(first);
  });

  // An empty record separates two kinds of field: name, GR number and helpline fall back to a
  // placeholder, while father's name, birth date, allergy and validity lose their whole line.
  it('a sparse record still draws a whole card, leaving out the lines it has nothing for', () => {
    render(<StudentIdCardWidget student={{}} schoolCode="" />);
    const front = screen.getByTestId('card_front').textContent!;
    expect(front).toContain('Student Name');
    expect(front).toContain('N/A');
    expect(front).not.toContain('S/D of');
    expect(front).not.toContain('Alert');
    expect(screen.queryByTestId('id-card-validity')).toBeNull();
    fireEvent.click(screen.getByTestId('student-id-card'));
    const back = screen.getByTestId('card_back').textContent!;
    expect(back).not.toContain("Father's Name");
    expect(back).not.toContain('Date of Birth');
    expect(back).toContain('Emergency Helpline-');
  });

  it('with the browser animating, both faces turn at once and the one left goes when its turn ends', async () => {
    const finished: (() => void)[] = [];
    // Stands in for the browser's animation and leaves `finished` pending until the test resolves
    // it, which freezes the card in mid-switch. It is a plain function and not an arrow so that it
    // has a `this`, the element being animated.
    const animate = vi.fn(function (this: HTMLElement) {
      return { finished: new Promise<void>((done) => finished.push(done)) } as unknown as Animation;
    });
    // `configurable` is what lets the `finally` block delete the property again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      render(<StudentIdCardWidget student={AYESHA} schoolCode="vorela-01" />);
      fireEvent.click(screen.getByTestId('student-id-card'));
      expect(screen.getByTestId('card_front').getAttribute('aria-hidden')).toBe('true');
      // Sorted because the widget starts the shown face first, which is not alphabetical order
      // here.
      expect(
        animate.mock.instances.map((el) => (el as unknown as HTMLElement).dataset.testid).sort(),
      ).toEqual(['card_back', 'card_front']);
      // The first call belongs to the face being shown, so this relies on the order in which the
      // widget starts its two animations.
      const [shownFrames, shownTiming] = animate.mock.calls[0] as unknown as [
        { transform: string }[],
        KeyframeAnimationOptions,
      ];
      expect(shownTiming).toMatchObject({ duration: 300, easing: 'linear' });
      // The identity matrix, which means the incoming face ends its turn lying flat.
      expect(shownFrames.at(-1)!.transform).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)');
      await Promise.all(finished.map(async (done) => done()));
      await screen.findByTestId('card_back');
      await vi.waitFor(() => expect(screen.queryByTestId('card_front')).toBeNull());
    } finally {
      // Left in place, the stub would keep later cards waiting on promises that nobody resolves.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });
});

describe('emergency contact tiles', () => {
  it('show "-" for an empty number and offer no copy for it', () => {
    const onCopy = vi.fn();
    render(
      <EmergencyContacts
        tiles={[
          { label: 'Primary Guardian Mobile', number: '' },
          { label: 'x', number: '0300' },
        ]}
        onCopy={onCopy}
      />,
    );
    // The tiles come out in the order they were passed in, so the one without a number is first.
    const [empty, filled] = screen.getAllByTestId('contact-tile');
    expect(empty.textContent).toBe('Primary Guardian Mobile-');
    expect(empty.querySelector('button')).toBeNull();
    fireEvent.click(filled.querySelector('button')!);
    expect(onCopy).toHaveBeenCalledWith('0300');
  });
});
