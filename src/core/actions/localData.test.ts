import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { AISHA, createRig, type Rig } from '../../testing/providerTestRig';
import { cleanUpLocalData } from './localData';

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
  vi.restoreAllMocks();
});

async function cleanedUp(child: JsonMap) {
  rig = await createRig({ students: [child] });
  await rig.settle();
  rig.calls.length = 0;
  return cleanUpLocalData(rig.store);
}

describe('the local clean-up', () => {
  it.each<[string, JsonMap, string]>([
    ['a class name', AISHA, 'syncExamSchedules(Class 5,STU-1)'],
    [
      'a class name with blanks around it',
      { ...AISHA, class_name: '  Class 5 ' },
      'syncExamSchedules(Class 5,STU-1)',
    ],
    [
      'a blank class name and a class id',
      { ...AISHA, class_name: ' ', class_id: 'C-5' },
      'syncExamSchedules(C-5,STU-1)',
    ],
  ])(
    "with %s fetches the exam schedule under the class key the child's schedule is read under",
    async (_case, child, examSync) => {
      expect(await cleanedUp(child)).toEqual({ kind: 'cleaned', removed: 0 });
      expect(rig!.calls).toEqual([examSync, 'syncAnnouncements(vorela-01)']);
    },
  );

  it('a store that fails returns why and starts no sync', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    rig.calls.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(await rig.db(), 'deduplicateLocalData').mockRejectedValue(new Error('database is locked'));
    expect(await cleanUpLocalData(rig.store)).toEqual({ kind: 'error', error: 'database is locked' });
    expect(rig.calls).toEqual([]);
  });
});
