// Sharing a report card as its PDF transcript. The PDF service, its writer and
// its fonts load only now, in chunks of their own. One transcript at a time: a
// tap while one is being made does nothing; a failure is said in red.

import { useRef, useState } from 'react';
import type { ChildRecord } from '../../../core/children/childRecord';
import { useGuardedSnackBar } from '../../../core/widgets/guardedSnackBar';
import { errorText, type JsonMap } from '../../../core/values';

export function useTranscriptShare(child: ChildRecord | null) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const snackBar = useGuardedSnackBar();
  const share = async (card: JsonMap) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const { ReportCardPdfService } = await import('../../../core/services/reportCardPdfService');
      await ReportCardPdfService.printOrShareReportCard(card, child ?? {});
    } catch (error) {
      console.error(`[ReportCardTab] printOrShareReportCard error: ${errorText(error)}`);
      snackBar(`Could not share the report card: ${errorText(error)}`, { color: 'danger' });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, share };
}
