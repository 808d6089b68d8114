// Exam results for the academics tabs' tests: one backend result row, and the
// academics screen opened on a tab over a rig whose selected child has them.

import { act } from '@testing-library/react';
import { ParentAcademicsScreen } from '../features/academics/presentation/ParentAcademicsScreen';
import type { JsonMap } from '../core/values';
import { AISHA } from './providerTestRig';
import { renderOverRig, type screenRigs } from './renderOverRig';

/** One subject's result of an exam published on `day` ("yyyy-MM-dd"), out of 100 unless `extra` says. */
export const examResultRow = (
  exam: string,
  day: string,
  subject: string,
  obtained: number,
  extra: JsonMap = {},
) => ({
  id: `${exam}-${subject}`,
  exam_name: exam,
  subject_name: subject,
  obtained_marks: obtained,
  total_marks: 100,
  updated_at: `${day}T10:00:00Z`,
  ...extra,
});

/** The academics screen on tab `tab`, for a child (Aisha, STU-1, by default) with `results` stored. */
export async function showAcademicsTab(
  rigs: ReturnType<typeof screenRigs>,
  tab: number,
  results: JsonMap[],
  child: JsonMap = AISHA,
  /** Whether the child's records were downloaded once (so none reads as "none"). */
  downloaded = true,
) {
  const rig = await rigs.make({ students: [child], selectedChildId: 'STU-1', downloaded });
  if (results.length) await (await rig.db()).saveMarksDelta('STU-1', results);
  await rig.children.loadChildren();
  renderOverRig(rig, <ParentAcademicsScreen initialTab={tab} />);
  await act(() => rig.settle(6));
  return rig;
}
