import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/values';
import {
  contactTiles,
  healthCard,
  personalCard,
  placementCard,
  studentProfileFacts,
  type SectionCard,
} from './studentProfileFigures';

const SESSION = { schoolCode: 'vorela-01', phone: '03001234567', emergencyPhone: '03110000000' };

const AYESHA: JsonMap = {
  id: 'STU-1001',
  full_name: 'Ayesha Qureshi',
  father_name: 'Imran Qureshi',
  class_name: 'Class 8',
  section_name: 'A',
  roll_no: 7,
  gr_no: 'GR-1001',
  school_code: 'vorela-01',
  blood_group: 'B+',
  allergies: 'Peanuts',
  medical_notes: 'Mild asthma',
  date_of_birth: '2012-03-14',
  gender: 'Female',
  address: 'House 14',
  cnic_or_form_b: '61101-4455667-8',
  guardian_phone: '0333-4445566',
  father_phone: '0300-1234567',
  emergency_contact: '0301-7654321',
  status: 'active',
};

const rowsOf = (card: SectionCard) => Object.fromEntries(card.items.map((i) => [i.label, i.value]));

describe('the student profile of a full record', () => {
  const facts = studentProfileFacts(AYESHA, SESSION);

  it('fills the three section cards from the record', () => {
    expect(rowsOf(placementCard(facts))).toEqual({
      'Assigned Class': 'Class 8',
      Section: 'A',
      'Roll Number': '7',
      'GR / Admission No.': 'GR-1001',
      'Campus / Branch': 'VORELA-01',
      'Enrollment Status': 'Active',
    });
    expect(rowsOf(personalCard(facts))).toEqual({
      'Full Name': 'Ayesha Qureshi',
      'Father / Guardian Name': 'Imran Qureshi',
      'Date of Birth': '2012-03-14',
      Gender: 'Female',
      'Form-B / CNIC No.': '61101-4455667-8',
      'Residential Address': 'House 14',
    });
  });

  it('shows allergies and medical notes each from its own entry, the blood group and allergy highlighted', () => {
    expect(healthCard(facts).items).toEqual([
      { label: 'Blood Group', value: 'B+', highlight: '#FF5252' },
      { label: 'Known Allergies', value: 'Peanuts', highlight: '#FF9800' },
      { label: 'Medical Notes', value: 'Mild asthma', highlight: null },
    ]);
  });

  it('offers all three different numbers', () => {
    expect(contactTiles(facts)).toEqual([
      { label: 'Primary Guardian Mobile', number: '0333-4445566' },
      { label: "Father's Phone Number", number: '0300-1234567' },
      { label: 'Secondary Emergency Contact', number: '0301-7654321' },
    ]);
  });
});

describe('values the record does not give', () => {
  it('are shown as missing, never made up', () => {
    const facts = studentProfileFacts(
      { id: 'STU-6003', full_name: 'Zoya Shah', admission_number: 'ADM-1' },
      SESSION,
    );
    expect(rowsOf(placementCard(facts))).toEqual({
      'Assigned Class': 'Class',
      Section: '-',
      'Roll Number': '-',
      'GR / Admission No.': 'ADM-1',
      'Campus / Branch': 'VORELA-01',
    });
    expect(rowsOf(healthCard(facts))).toEqual({
      'Blood Group': 'Not Recorded',
      'Known Allergies': 'None Reported',
      'Medical Notes': 'None Reported',
    });
    expect(rowsOf(personalCard(facts))).toEqual({
      'Full Name': 'Zoya Shah',
      'Father / Guardian Name': '-',
      'Date of Birth': 'Not Specified',
      Gender: 'Not Specified',
      'Form-B / CNIC No.': '-',
      'Residential Address': '-',
    });
  });

  it.each<[string, JsonMap, string, string]>([
    ['no blood group', {}, 'Blood Group', 'Not Recorded'],
    ['an empty blood group', { blood_group: '' }, 'Blood Group', 'Not Recorded'],
    ['the text "null"', { blood_group: 'null' }, 'Blood Group', 'Not Recorded'],
    ['an empty section', { section_name: '' }, 'Section', '-'],
    ['an empty father name', { father_name: '' }, 'Father / Guardian Name', '-'],
    ['an empty date of birth', { date_of_birth: '' }, 'Date of Birth', 'Not Specified'],
    ['a "dob" only', { dob: '2014-01-02' }, 'Date of Birth', '2014-01-02'],
    ['"form_b" only', { form_b: '42201-1' }, 'Form-B / CNIC No.', '42201-1'],
    ['"roll_number" only', { roll_number: 5 }, 'Roll Number', '5'],
    [
      'a blank GR beside the admission number',
      { gr_no: ' ', admission_number: 'ADM-2' },
      'GR / Admission No.',
      'ADM-2',
    ],
    ['an empty school code', { school_code: '' }, 'Campus / Branch', ''],
  ])('%s', (_case, record, label, value) => {
    const facts = studentProfileFacts(record, SESSION);
    const all = [placementCard(facts), healthCard(facts), personalCard(facts)].flatMap((c) => c.items);
    expect(all.find((i) => i.label === label)?.value).toBe(value);
  });

  it.each([
    [{ schoolCode: 'VGHSS', phone: null, emergencyPhone: null }, 'VGHSS'],
    [{ schoolCode: null, phone: null, emergencyPhone: null }, 'Default Campus'],
  ])('the campus without a school code on the record comes from the session: %j', (session, code) => {
    expect(studentProfileFacts({}, session).schoolCode).toBe(code);
  });
});

describe('health rows', () => {
  it.each<[string, JsonMap, string, string | null, string]>([
    ['allergies "None"', { allergies: 'None' }, 'None Reported', null, 'None'],
    ['allergies "NONE"', { allergies: 'NONE' }, 'None Reported', null, 'NONE'],
    ['medical notes only', { medical_notes: 'Asthma' }, 'Asthma', '#FF9800', 'Asthma'],
    ['allergies only', { allergies: 'Dust' }, 'Dust', '#FF9800', 'Dust'],
    [
      'allergies null, medical notes set',
      { allergies: null, medical_notes: 'Asthma' },
      'Asthma',
      '#FF9800',
      'Asthma',
    ],
  ])('%s', (_case, record, allergies, highlight, notes) => {
    const [, known, medical] = healthCard(studentProfileFacts(record, SESSION)).items;
    expect(known).toEqual({ label: 'Known Allergies', value: allergies, highlight });
    expect(medical.value).toBe(notes);
  });
});

describe('contact tiles', () => {
  const tiles = (record: JsonMap, session = SESSION) =>
    contactTiles(studentProfileFacts(record, session)).map((t) => `${t.label}: ${t.number}`);

  it.each<[string, JsonMap, typeof SESSION | undefined, string[]]>([
    [
      'guardian and father the same number',
      { guardian_phone: '0300', father_phone: '0300', emergency_contact: '0311' },
      undefined,
      ['Primary Guardian Mobile: 0300', 'Secondary Emergency Contact: 0311'],
    ],
    [
      'no numbers on the record: the session phone twice, its emergency number once',
      {},
      undefined,
      ['Primary Guardian Mobile: 03001234567', 'Secondary Emergency Contact: 03110000000'],
    ],
    [
      'no emergency number anywhere: it falls back to the primary, so no secondary tile',
      { guardian_phone: '0333' },
      { schoolCode: null, phone: '0300', emergencyPhone: null } as unknown as typeof SESSION,
      ['Primary Guardian Mobile: 0333', "Father's Phone Number: 0300"],
    ],
    [
      'an emergency number equal to the father number',
      { guardian_phone: '0333', father_phone: '0300', emergency_phone: '0300' },
      undefined,
      ['Primary Guardian Mobile: 0333', "Father's Phone Number: 0300"],
    ],
    [
      'numbers compared as exact texts',
      { guardian_phone: '0300-1', father_phone: '03001' },
      undefined,
      [
        'Primary Guardian Mobile: 0300-1',
        "Father's Phone Number: 03001",
        'Secondary Emergency Contact: 03110000000',
      ],
    ],
    [
      'nothing at all: the primary tile stays, empty',
      {},
      { schoolCode: null, phone: null, emergencyPhone: null } as unknown as typeof SESSION,
      ['Primary Guardian Mobile: '],
    ],
  ])('%s', (_case, record, session, expected) => {
    expect(tiles(record, session)).toEqual(expected);
  });
});
