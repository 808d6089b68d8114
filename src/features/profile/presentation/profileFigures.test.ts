import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import {
  childCardLines,
  cleanUpMessage,
  contactSavedMessage,
  isActiveChild,
  languageLabel,
  linkChildFormError,
  parentCardLines,
  passwordFormError,
  relationshipChoices,
  studentsNote,
} from './profileFigures';

describe('the parent card', () => {
  const session = {
    parentName: 'Imran Qureshi',
    relationship: 'Father',
    phone: '03001234567',
    emergencyPhone: '0301-7654321',
    email: 'imran@example.pk',
    schoolCode: 'vorela-01',
  };

  it('shows every detail the session holds', () => {
    expect(parentCardLines(session)).toEqual({
      name: 'Imran Qureshi',
      relationship: 'Father',
      phone: '📞 03001234567',
      emergency: '🚨 Emergency: 0301-7654321',
      email: '✉️ imran@example.pk',
      campus: 'Campus: vorela-01',
    });
  });

  it('leaves out what is not recorded and claims no relationship', () => {
    const bare = {
      parentName: null,
      relationship: '',
      phone: null,
      emergencyPhone: '',
      email: null,
      schoolCode: null,
    };
    expect(parentCardLines(bare)).toEqual({
      name: 'Parent',
      relationship: null,
      phone: '📞 ',
      emergency: null,
      email: null,
      campus: 'Campus: Default',
    });
  });
});

describe('a child card', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof childCardLines>>]>([
    [
      'a full record',
      {
        id: 'STU-1',
        full_name: 'Ayesha Qureshi',
        class_name: 'Grade 5',
        section_name: 'A',
        roll_no: 12,
        gr_no: '1042',
        blood_group: 'B+',
        allergies: 'Peanuts',
      },
      {
        identity: 'STU-1',
        name: 'Ayesha Qureshi',
        initial: 'A',
        bloodGroup: '🩸 B+',
        detail: 'Grade 5 (A) • Roll: 12 • GR: 1042',
        alert: '⚠️ Alert: Peanuts',
      },
    ],
    [
      'no section: two blanks before the bullet',
      { id: 'STU-2', full_name: 'Hamza', class_name: 'Class 3', roll_number: '4', gr_no: 'GR-2' },
      { detail: 'Class 3  • Roll: 4 • GR: GR-2', bloodGroup: null, alert: null },
    ],
    [
      'the GR number comes from the admission number, never from the roll number',
      { id: 'STU-3', full_name: 'Zoya', roll_no: '9', admission_number: 'ADM-7' },
      { detail: '  • Roll: 9 • GR: ADM-7' },
    ],
    [
      'neither GR nor admission number',
      { id: 'STU-4', full_name: 'Omar', roll_no: '9' },
      { detail: '  • Roll: 9 • GR: -' },
    ],
    ['blood group stored as the text "null"', { id: 'STU-5', blood_group: 'null' }, { bloodGroup: null }],
    ['"NONE" in capitals is no alert', { id: 'STU-6', allergies: 'NONE' }, { alert: null }],
    [
      '"none known" is an alert as stored',
      { id: 'STU-7', allergies: 'none known' },
      { alert: '⚠️ Alert: none known' },
    ],
    [
      'medical notes when no allergies are recorded',
      { id: 'STU-8', medical_notes: 'Asthma' },
      { alert: '⚠️ Alert: Asthma' },
    ],
    ['a missing name', { id: 'STU-9' }, { name: 'Child', initial: 'C' }],
    ['an empty name', { id: 'STU-9', full_name: '' }, { name: '', initial: 'S' }],
    ['a name of blanks', { id: 'STU-9', full_name: '   ' }, { name: '', initial: 'S' }],
    ['known only by the GR number', { gr_no: 'GR-77', full_name: 'Sara' }, { identity: 'GR-77' }],
  ])('%s', (_case, child, expected) => {
    expect(childCardLines(child)).toMatchObject(expected);
  });

  const ayesha = { id: 'STU-1', full_name: 'Ayesha' };
  it.each<[string, JsonMap, JsonMap | null, boolean]>([
    ['the selected record', ayesha, ayesha, true],
    ['the same child in another copy', { ...ayesha }, ayesha, true],
    ['another child', { id: 'STU-2' }, ayesha, false],
    ['nobody selected', ayesha, null, false],
    ['a record without identity is only itself', {}, {}, false],
    ['the same GR-only child', { gr_no: 'GR-7' }, { gr_no: 'GR-7', full_name: 'x' }, true],
  ])('active: %s', (_case, child, selected, active) => {
    expect(isActiveChild(child, selected)).toBe(active);
  });
});

describe('settings texts', () => {
  it.each([
    [0, null],
    [1, null],
    [2, ' • 2 Students'],
    [5, ' • 5 Students'],
  ])('%i children: note %j', (count, note) => {
    expect(studentsNote(count)).toBe(note);
  });

  it.each([
    ['en-US', 'English'],
    ['ur-PK', 'Urdu (اردو)'],
    ['ps-AF', 'Pashto (پښتو)'],
  ] as const)('%s reads %s', (locale, label) => {
    expect(languageLabel(locale)).toBe(label);
  });

  it.each([
    [0, 'Local database is completely clean! No duplicates found.'],
    [-1, 'Local database is completely clean! No duplicates found.'],
    [1, 'Cleaned up local database! Purged 1 duplicate item(s).'],
    [12, 'Cleaned up local database! Purged 12 duplicate item(s).'],
  ])('clean-up of %i records: %s', (removed, message) => {
    expect(cleanUpMessage(removed)).toBe(message);
  });
});

describe('edit contact details', () => {
  it.each([
    ['Father', ['Father', 'Mother', 'Guardian', 'Other']],
    ['', ['Father', 'Mother', 'Guardian', 'Other']],
    ['Uncle', ['Father', 'Mother', 'Guardian', 'Other', 'Uncle']],
    ['mother', ['Father', 'Mother', 'Guardian', 'Other', 'mother']],
  ])('stored %j offers %j', (stored, choices) => {
    expect(relationshipChoices(stored)).toEqual(choices);
  });

  it.each([
    ['ok', false],
    ['network', true],
    ['timeout', true],
    ['http', true],
    ['no-session', true],
    [undefined, true],
  ] as const)('the backend call ending %s is told as not sent: %s', (outcome, warning) => {
    const message = contactSavedMessage({ outcome });
    expect(message.warning).toBe(warning);
    expect(message.text).toBe(
      warning
        ? 'Contact details saved on this device but not sent to the school. Please save them again when online.'
        : 'Contact details updated successfully!',
    );
  });
});

describe('form checks', () => {
  it.each([
    ['', 'newpass', 'newpass', 'Please fill in all fields.'],
    ['old', '', '', 'Please fill in all fields.'],
    ['old', 'newpass', '', 'New passwords do not match.'],
    ['old', 'abcde', 'abcde', 'Password must be at least 6 characters.'],
    ['old', 'abcdef', 'abcdef', null],
  ])('password %j → %j / %j: %j', (current, next, confirmation, error) => {
    expect(passwordFormError(current, next, confirmation)).toBe(error);
  });

  it.each([
    ['', '', 'Please enter student GR / Roll number.'],
    ['', '2015-01-01', 'Please enter student GR / Roll number.'],
    ['GR-1', '', 'Please enter Date of Birth or Father CNIC.'],
    ['GR-1', '42101-1234567-1', null],
  ])('link %j with %j: %j', (gr, proof, error) => {
    expect(linkChildFormError(gr, proof)).toBe(error);
  });
});
