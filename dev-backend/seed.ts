// The demo school: accounts the app can sign in with.
export interface DemoParent {
  phone: string;
  password: string;
  name: string;
  schoolCode: string;
  childIds: string[];
}

export const DEMO = {
  schoolCode: 'VGHSS',
  parents: [
    { phone: '03001234567', password: 'parent123', name: 'Imran Qureshi', schoolCode: 'VGHSS', childIds: ['STU-1001', 'STU-1002', 'STU-1003'] },
    { phone: '03217654321', password: 'parent456', name: 'Nadia Baig', schoolCode: 'VGHSS', childIds: ['STU-2001'] },
  ] as DemoParent[],
  /** A parent who has never signed in and must activate first. */
  firstTime: { phone: '03331112233', cnic: '35202-1234567-1', childDob: '2015-04-12', name: 'Tariq Mahmood', schoolCode: 'VGHSS', childIds: ['STU-3001'] },
  /** Identity proof for the password reset of the first demo parent. */
  reset: { phone: '03001234567', cnic: '35202-7654321-3', childDob: '2013-09-05', schoolCode: 'VGHSS' },
  /** A child no parent has linked yet, and what proves the link. */
  linkable: { grNo: 'GR-4001', dateOfBirth: '2016-01-20', fatherCnic: '35202-7654321-3', studentId: 'STU-4001' },
};
