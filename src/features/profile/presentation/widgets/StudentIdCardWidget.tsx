// The child's digital identity card: two faces that turn over on a tap.
// During the 300 ms switch the face being left turns from flat to edge-on
// while the face being shown turns from edge-on to flat, each through its
// own 3-D transform; with reduced motion the faces simply swap.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { business, checkmarkCircle, handLeftOutline, school, warning } from 'ionicons/icons';
import type { ChildRecord } from '../../../../core/children/childRecord';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { barcodeBars, flipKeyframes, FLIP_MS, idCardFacts, type IdCardFacts } from '../studentIdCardFigures';

/**
 * The same two strings act as React key, key of the element map, test id and `data-side` value.
 */
type FaceKey = 'card_front' | 'card_back';

/**
 * Used for both the drawn size and the `viewBox`, so a bar's units match the svg's own width and
 * height. The width is also what the bars are computed for; changing it in one place alone would
 * stretch or cut the code.
 */
const BARCODE = { width: 180, height: 26 };

/**
 * Asked again at each flip, so a changed system setting counts from the next tap. Where
 * `matchMedia` does not exist the answer is false and the turn is attempted.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Bars are keyed by their x position, so no two may start at the same place. The drawing is hidden
 * from screen readers; the front prints the same number as text beneath it.
 */
export function Barcode({ code }: { code: string }) {
  return (
    <svg
      className="id-card-barcode"
      width={BARCODE.width}
      height={BARCODE.height}
      viewBox={`0 0 ${BARCODE.width} ${BARCODE.height}`}
      aria-hidden="true"
      data-testid="id-card-barcode"
    >
      {barcodeBars(code, BARCODE.width).map((bar) => (
        <rect key={bar.x} x={bar.x} y={0} width={bar.width} height={BARCODE.height} fill="#ffffff" />
      ))}
    </svg>
  );
}

/** A stat of the front's strip; its value shrinks to fit its third of the card (see id-card-stat-value). */
function MiniStat({
  label,
  value,
  isHighlight = false,
}: {
  label: string;
  value: string;
  isHighlight?: boolean;
}) {
  // `--chars` gives the style sheet the length of the value. Spreading the string counts code
  // points, not UTF-16 units, and an empty value counts as 1 so that the number never reaches 0:
  // `GR-1001` gives 7, `B+` gives 2.
  return (
    <div className="id-card-stat">
      <span className="id-card-stat-label">{label}</span>
      <span
        className={`id-card-stat-value${isHighlight ? ' highlight' : ''}`}
        style={{ '--chars': Math.max(1, [...value].length) } as CSSProperties}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * Optional parts disappear with their wrapper, so no bare "S/D of" or "Sec:" is left behind. The
 * checks follow the facts' own signs for "nothing": an empty string for father's name and section,
 * null for the allergy alert. The hint button has no handler, since its click bubbles to the
 * card's root.
 */
function CardFront({ facts, schoolCode }: { facts: IdCardFacts; schoolCode: string }) {
  return (
    <>
      <DecorativeIcon icon={school} className="id-card-emblem" />
      <div className="id-card-header">
        <span className="id-card-badge">
          <DecorativeIcon icon={business} />
        </span>
        <div className="id-card-heading">
          <span className="id-card-school">{schoolCode.toUpperCase()}</span>
          <span className="id-card-kind">STUDENT IDENTITY CARD</span>
        </div>
        {facts.validity && (
          <span className="id-card-validity" data-testid="id-card-validity">
            <DecorativeIcon icon={checkmarkCircle} /> {facts.validity}
          </span>
        )}
      </div>
      <div className="id-card-divider" />
      <div className="id-card-identity">
        <span className="id-card-photo" aria-hidden="true">
          {facts.initial}
        </span>
        <div className="id-card-names">
          <span className="id-card-name">{facts.name}</span>
          {facts.fatherName !== '' && <span className="id-card-parentage">S/D of {facts.fatherName}</span>}
          <span className="id-card-chips">
            <span className="id-card-chip">{facts.className}</span>
            {facts.section !== '' && <span className="id-card-chip">Sec: {facts.section}</span>}
          </span>
        </div>
      </div>
      <div className="id-card-stats">
        <MiniStat label="GR NO" value={facts.grNo} />
        <MiniStat label="ROLL NO" value={facts.rollNo} />
        <MiniStat label="BLOOD GROUP" value={facts.bloodGroup} isHighlight />
      </div>
      {facts.allergyAlert !== null && (
        <div className="id-card-alert" data-testid="id-card-alert">
          <DecorativeIcon icon={warning} />
          <span className="kit-ellipsis">Medical / Allergy Alert: {facts.allergyAlert}</span>
        </div>
      )}
      <div className="id-card-footer">
        <div className="id-card-code">
          <Barcode code={facts.grNo} />
          <span className="id-card-id">ID: {facts.grNo}</span>
        </div>
        <button type="button" className="id-card-hint">
          <DecorativeIcon icon={handLeftOutline} /> Tap to flip
        </button>
      </div>
    </>
  );
}

function BackRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="id-card-back-row">
      <span className="id-card-back-label">{label}</span>
      <span className="id-card-back-value">{value}</span>
    </div>
  );
}

/**
 * Father's name and birth date are dropped when empty, but the helpline row is drawn whatever its
 * value, as the notice below refers to it.
 */
function CardBack({ facts, schoolCode }: { facts: IdCardFacts; schoolCode: string }) {
  return (
    <>
      <div className="id-card-back-header">
        <span className="id-card-kind">STUDENT CARD • EMERGENCY & TERMS</span>
        <span className="id-card-back-tag">BACK</span>
      </div>
      <div className="id-card-divider" />
      <BackRow label="Student Full Name" value={facts.name} />
      {facts.fatherName !== '' && <BackRow label="Father's Name" value={facts.fatherName} />}
      {facts.dateOfBirth !== '' && <BackRow label="Date of Birth" value={facts.dateOfBirth} />}
      <BackRow label="Emergency Helpline" value={facts.emergencyContact} />
      <BackRow label="Issuing Campus" value={schoolCode.toUpperCase()} />
      <p className="id-card-notice">
        This digital card is property of the school administration. If found, please return to the school
        front desk or contact the emergency phone listed above.
      </p>
      <button type="button" className="id-card-hint centred">
        <DecorativeIcon icon={handLeftOutline} /> Tap to return to front
      </button>
    </>
  );
}

/**
 * The root's `onClick` is the one place that flips, so a tap on a hint button, by mouse or
 * keyboard, counts once. `showBack` says which face is current; `leaving` keeps the other one
 * mounted until its turn has ended.
 */
export function StudentIdCardWidget({ student, schoolCode }: { student: ChildRecord; schoolCode: string }) {
  const [showBack, setShowBack] = useState(false);
  // The face being left while the switch runs, with the switch's number.
  const [leaving, setLeaving] = useState<{ key: FaceKey; switchNo: number } | null>(null);
  // A ref, because counting up must not cause a render of its own. It is never reset, so each
  // animated switch has a number no earlier one had.
  const switchNo = useRef(0);
  // The mounted face elements, filled and emptied by the ref callbacks below; the effect needs the
  // real elements to animate them.
  const faces = useRef(new Map<FaceKey, HTMLDivElement>());
  const shown: FaceKey = showBack ? 'card_back' : 'card_front';
  // Worked out on each render from the current record, so new data appears on whichever face is up
  // without touching the flip state.
  const facts = idCardFacts(student);

  // Both state changes land in one render: from the front, `shown` becomes `card_back` while
  // `leaving` names `card_front` with switch number 1. With reduced motion `leaving` is null, so
  // the old face is gone in that same render and nothing is animated.
  const flip = () => {
    const from = shown;
    setShowBack((back) => !back);
    setLeaving(prefersReducedMotion() ? null : { key: from, switchNo: ++switchNo.current });
  };

  // A layout effect runs after the new face is in the document but before the browser paints. With
  // a plain effect the incoming face could be seen flat for a frame before its turn begins.
  useLayoutEffect(() => {
    if (!leaving) return;
    // Clears `leaving` just for the switch this run belongs to. If switch 2 has begun when the
    // animation of switch 1 ends, the numbers differ and the newer entry stays; without the check
    // the face now turning away would be unmounted early.
    const done = () => setLeaving((now) => (now?.switchNo === leaving.switchNo ? null : now));
    const run = (key: FaceKey, beingShown: boolean) => {
      const face = faces.current.get(key);
      // Null tells the caller that there is nothing to wait for, either because the face is not
      // mounted or because the browser has no `animate`.
      if (!face || typeof face.animate !== 'function') return null;
      // `forwards` holds the face being left at its last frame until React removes it. Without it
      // that face could show flat again between the end of the animation and the next render.
      return face.animate(flipKeyframes(beingShown), {
        duration: FLIP_MS,
        easing: 'linear',
        fill: beingShown ? 'none' : 'forwards',
      });
    };
    run(shown, true);
    // Just the outgoing animation is waited for, since its end is what allows the unmounting.
    // `done` is passed for rejection too, because `finished` rejects when an animation is
    // cancelled and the face would otherwise stay. With no animation it runs at once, which makes
    // a plain swap.
    const out = run(leaving.key, false);
    if (out) void out.finished.then(done, done);
    else done();
  }, [leaving, shown]);

  // Two faces during a switch, otherwise one, with the shown face last in the document. The
  // comparison keeps the same face from being listed twice, which would give two children the same
  // React key.
  const keys: FaceKey[] = leaving && leaving.key !== shown ? [leaving.key, shown] : [shown];
  return (
    <div className="id-card" data-testid="student-id-card" data-side={shown} onClick={flip}>
      {keys.map((key) => {
        // During a switch both faces hold a hint button and much of the same text. The one being
        // left is therefore made inert and hidden from screen readers, so that a single card is
        // announced and focusable.
        const beingLeft = key !== shown;
        return (
          <div
            key={key}
            ref={(el) => {
              // React calls this with the element on mounting and with null on removal. Child refs
              // are set before the parent's layout effect runs, so the effect finds the incoming
              // face in the map on the very render that adds it.
              if (el) faces.current.set(key, el);
              else faces.current.delete(key);
            }}
            className={`id-card-face ${key === 'card_back' ? 'back' : 'front'}${beingLeft ? ' leaving' : ''}`}
            data-testid={key}
            aria-hidden={beingLeft ? 'true' : undefined}
            inert={beingLeft}
          >
            {key === 'card_front' ? (
              <CardFront facts={facts} schoolCode={schoolCode} />
            ) : (
              <CardBack facts={facts} schoolCode={schoolCode} />
            )}
          </div>
        );
      })}
    </div>
  );
}
