// The three steps of an application's approval, as the detail sheet draws them.

import type { LeaveApplicationModel } from '../../../../core/models/leaveApplicationModel';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { stepLook, timelineSteps, type TimelineStep } from '../leaveFigures';

function TimelineRow({ step, dark }: { step: TimelineStep; dark: boolean }) {
  const look = stepLook(step, dark);
  return (
    <div className={`lv-step${step.last ? ' last' : ''}`} data-testid="timeline-step">
      <div className="lv-step-rail">
        <span
          className="lv-step-circle"
          style={{ background: look.fill, borderColor: look.border, color: look.icon }}
          aria-hidden="true"
        >
          <DecorativeIcon icon={step.icon} />
        </span>
        {!step.last && <span className={`lv-step-connector${step.done ? ' done' : ''}`} />}
      </div>
      <div className="lv-step-text">
        <p className="lv-step-title" style={{ color: look.title }}>
          {step.title}
          {step.active && (
            <span className="lv-active-tag" style={{ background: look.tag.fill, color: look.tag.text }}>
              Active
            </span>
          )}
        </p>
        <p className="lv-step-subtitle">{step.subtitle}</p>
      </div>
    </div>
  );
}

export function LeaveTimeline({ leave, dark }: { leave: LeaveApplicationModel; dark: boolean }) {
  return (
    <>
      {timelineSteps(leave).map((step) => (
        <TimelineRow key={step.title} step={step} dark={dark} />
      ))}
    </>
  );
}
