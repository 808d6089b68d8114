// What the student profile shows of the selected child's record: the values
// with their fallbacks, the rows of its section cards and the contact tiles.
// A value the record does not give shows as missing, never as a made-up one.

import { childGrText, childName, type ChildRecord } from '../../../core/children/childRecord';
import type { ParentAuthState } from '../../../core/providers/parentAuthProvider';
import { readField, readText } from '../../../core/values';

/** The first held entry's text (an empty text counts as held), else the fallback. */
function held(child: ChildRecord, keys: readonly string[], fallback: string | null): string | null {
  return readField(child, keys) === undefined ? fallback : readText(child, keys);
}

const orMissing = (text: string | null, missing = '-') => (text === null || text === '' ? missing : text);

export interface StudentProfileFacts {
  name: string;
  fatherName: string;
  className: string;
  section: string;
  rollNo: string;
  grNo: string;
  bloodGroup: string;
  /** "allergies", else "medical_notes"; empty when neither is recorded. */
  allergies: string;
  /** "medical_notes", else "allergies"; empty when neither is recorded. */
  medicalNotes: string;
  dateOfBirth: string;
  gender: string;
  address: string;
  identityNumber: string;
  /** Handed to the ID card as it is and shown in capitals as the campus. */
  schoolCode: string;
  /** The record's own enrolment status, or null when it gives none. */
  enrolmentStatus: string | null;
  primaryNumber: string;
  fatherNumber: string;
  emergencyNumber: string;
}

type SessionContacts = Pick<ParentAuthState, 'schoolCode' | 'phone' | 'emergencyPhone'>;

export function studentProfileFacts(child: ChildRecord, auth: SessionContacts): StudentProfileFacts {
  const blood = readText(child, ['blood_group']);
  const primaryNumber = held(child, ['guardian_phone', 'father_phone'], auth.phone) ?? '';
  const status = readText(child, ['enrollment_status', 'status']).trim();
  return {
    name: childName(child),
    fatherName: orMissing(readText(child, ['father_name'])),
    className: readText(child, ['class_name'], 'Class'),
    section: orMissing(readText(child, ['section_name'])),
    rollNo: readText(child, ['roll_no', 'roll_number'], '-'),
    grNo: childGrText(child),
    bloodGroup: blood === '' || blood === 'null' ? 'Not Recorded' : blood,
    allergies: readText(child, ['allergies', 'medical_notes']),
    medicalNotes: readText(child, ['medical_notes', 'allergies']),
    dateOfBirth: orMissing(readText(child, ['date_of_birth', 'dob']), 'Not Specified'),
    gender: readText(child, ['gender'], 'Not Specified'),
    address: orMissing(readText(child, ['address'])),
    identityNumber: readText(child, ['cnic_or_form_b', 'form_b'], '-'),
    schoolCode: held(child, ['school_code'], auth.schoolCode) ?? 'Default Campus',
    enrolmentStatus: status === '' ? null : status[0].toUpperCase() + status.slice(1),
    primaryNumber,
    fatherNumber: held(child, ['father_phone'], auth.phone) ?? '',
    emergencyNumber:
      held(child, ['emergency_contact', 'emergency_phone'], auth.emergencyPhone) ?? primaryNumber,
  };
}

export interface InfoItem {
  label: string;
  value: string;
  /** The value's colour when it stands out; null in the plain text colour. */
  highlight: string | null;
}

export interface SectionCard {
  title: string;
  icon: 'school' | 'heart' | 'badge';
  color: string;
  items: InfoItem[];
}

export const SECTION_COLORS = { placement: '#0F6E63', health: '#FF5252', personal: '#3F51B5' } as const;
export const ALLERGY_ORANGE = '#FF9800';

const item = (label: string, value: string, highlight: string | null = null): InfoItem => ({
  label,
  value,
  highlight,
});

/** "None Reported" for no allergy or "none"; else the allergy text, in orange. */
export function allergyItem(allergies: string): InfoItem {
  const none = allergies === '' || allergies.toLowerCase() === 'none';
  return none ? item('Known Allergies', 'None Reported') : item('Known Allergies', allergies, ALLERGY_ORANGE);
}

export function placementCard(f: StudentProfileFacts): SectionCard {
  const items = [
    item('Assigned Class', f.className),
    item('Section', f.section),
    item('Roll Number', f.rollNo),
    item('GR / Admission No.', f.grNo),
    item('Campus / Branch', f.schoolCode.toUpperCase()),
  ];
  if (f.enrolmentStatus !== null) items.push(item('Enrollment Status', f.enrolmentStatus));
  return { title: 'Academic Placement', icon: 'school', color: SECTION_COLORS.placement, items };
}

export function healthCard(f: StudentProfileFacts): SectionCard {
  return {
    title: 'Health & Medical Overview',
    icon: 'heart',
    color: SECTION_COLORS.health,
    items: [
      item('Blood Group', f.bloodGroup, SECTION_COLORS.health),
      allergyItem(f.allergies),
      item('Medical Notes', f.medicalNotes === '' ? 'None Reported' : f.medicalNotes),
    ],
  };
}

export function personalCard(f: StudentProfileFacts): SectionCard {
  return {
    title: 'Personal & Identification',
    icon: 'badge',
    color: SECTION_COLORS.personal,
    items: [
      item('Full Name', f.name),
      item('Father / Guardian Name', f.fatherName),
      item('Date of Birth', f.dateOfBirth),
      item('Gender', f.gender),
      item('Form-B / CNIC No.', f.identityNumber),
      item('Residential Address', f.address),
    ],
  };
}

export interface ContactTile {
  label: string;
  number: string;
}

/** The primary tile always; the father's and the emergency number only when they add a number. */
export function contactTiles(f: StudentProfileFacts): ContactTile[] {
  const tiles: ContactTile[] = [{ label: 'Primary Guardian Mobile', number: f.primaryNumber }];
  if (f.fatherNumber !== '' && f.fatherNumber !== f.primaryNumber) {
    tiles.push({ label: "Father's Phone Number", number: f.fatherNumber });
  }
  const e = f.emergencyNumber;
  if (e !== '' && e !== f.primaryNumber && e !== f.fatherNumber) {
    tiles.push({ label: 'Secondary Emergency Contact', number: e });
  }
  return tiles;
}

export const copiedMessage = (number: string) => `Copied ${number} to clipboard`;
