// Urgency where days are 23 or 25 hours long: set before any date is made.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { getHomeworkUrgency, HomeworkUrgency, homeworkUrgencyText } from './summaries';

describe('homework urgency across daylight-saving changes (New York)', () => {
  it('runs in the zone it asks for', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it.each<[string, Date, string, HomeworkUrgency]>([
    // 8 March 2026 has 23 hours: its midnight to the next midnight is still one day.
    [
      'spring forward, due the next day',
      new Date(2026, 2, 8, 0, 30),
      '2026-03-09',
      HomeworkUrgency.dueTomorrow,
    ],
    ['spring forward, due two days on', new Date(2026, 2, 7, 9, 0), '2026-03-09', HomeworkUrgency.upcoming],
    [
      'spring forward, due before the change',
      new Date(2026, 2, 8, 23, 0),
      '2026-03-07',
      HomeworkUrgency.overdue,
    ],
    // 1 November 2026 has 25 hours.
    ['fall back, due the next day', new Date(2026, 10, 1, 23, 30), '2026-11-02', HomeworkUrgency.dueTomorrow],
    [
      'fall back, due the same day',
      new Date(2026, 10, 1, 1, 30),
      '2026-11-01T23:00:00',
      HomeworkUrgency.dueToday,
    ],
    // 03:30 UTC on the 9th is 23:30 on the 8th in New York (UTC-4).
    [
      'a UTC time that is still the previous local day',
      new Date(2026, 2, 8, 8, 0),
      '2026-03-09T03:30:00Z',
      HomeworkUrgency.dueToday,
    ],
  ])('%s', (_name, now, due, urgency) => {
    expect(homeworkUrgencyText(getHomeworkUrgency(due, false, () => now))).toBe(homeworkUrgencyText(urgency));
  });
});
