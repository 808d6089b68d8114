// The score trend chart: the exam percentages as a smooth line over a shaded
// area, three grid lines, a dot and a value on every point and a short label
// under it. Drawn as SVG at the box's own width from `chartGeometry`.

import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BRAND } from '../../../../core/widgets/screenColors';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { chartGeometry, estimatedLabelWidth } from '../chartGeometry';

const LOOK = {
  light: {
    grid: 'rgba(0, 0, 0, 0.078)',
    areaTop: 55 / 255,
    dot: '#FFFFFF',
    value: BRAND,
    label: 'rgba(0, 0, 0, 0.87)',
  },
  dark: {
    grid: 'rgba(255, 255, 255, 0.12)',
    areaTop: 90 / 255,
    dot: '#1E293B',
    value: '#FFFFFF',
    label: 'rgba(255, 255, 255, 0.7)',
  },
} as const;

/** The width the element is laid out at, following its changes. */
function useWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The text baseline for a line whose top is at `top`: set from the font size
 * rather than by a hanging baseline, which the Nastaliq face (Urdu look) puts
 * much lower than other faces.
 */
const baselineBelow = (top: number, size: number) => top + size * 0.8;

/** The second row of axis labels sits this far below the first. */
const LABEL_ROW = 14;

let labelCanvas: CanvasRenderingContext2D | null | undefined;
/** A label's width as the chart draws it (the font of `.chart-label`), or the estimate without a canvas. */
function labelWidth(label: string, font: string): number {
  if (labelCanvas === undefined) labelCanvas = document.createElement('canvas').getContext?.('2d') ?? null;
  if (!labelCanvas) return estimatedLabelWidth(label);
  labelCanvas.font = font;
  return labelCanvas.measureText(label).width;
}

/** What a screen reader hears: each exam with its percentage. */
export function chartDescription(values: readonly number[], labels: readonly string[]): string {
  const parts = values.map((v, i) => `${labels[i] ?? `Exam ${i + 1}`} ${Number.isFinite(v) ? `${v}%` : '-'}`);
  return `Score trend, oldest first: ${parts.join(', ')}`;
}

export function PerformanceChart({
  values,
  labels,
  height,
}: {
  values: readonly number[];
  labels: readonly string[];
  height: number;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const look = LOOK[useIsDark() ? 'dark' : 'light'];
  const gradient = `chart-area-${useId().replace(/[^a-zA-Z0-9-]/g, '')}`;
  const geometry = useMemo(() => {
    if (width <= 0 || !ref.current) return null;
    const font = `500 10px ${getComputedStyle(ref.current).fontFamily}`;
    return chartGeometry(values, labels, width, height, (label) => labelWidth(label, font));
  }, [ref, values, labels, width, height]);
  if (values.length === 0) {
    return (
      <div className="chart-empty" style={{ height }} data-testid="chart-empty">
        No performance data available
      </div>
    );
  }
  return (
    <div ref={ref} className="performance-chart" style={{ height }} data-testid="performance-chart">
      {geometry && (
        <svg width={width} height={height} role="img" aria-label={chartDescription(values, labels)}>
          <defs>
            <linearGradient
              id={gradient}
              gradientUnits="userSpaceOnUse"
              x1="0"
              y1="24"
              x2="0"
              y2={height - 32}
            >
              <stop offset="0" stopColor={BRAND} stopOpacity={look.areaTop} />
              <stop offset="1" stopColor={BRAND} stopOpacity={0} />
            </linearGradient>
          </defs>
          {geometry.grid.map((line) => (
            <line
              key={line.value}
              x1={28}
              x2={width - 28}
              y1={line.y}
              y2={line.y}
              stroke={look.grid}
              strokeWidth={1}
            />
          ))}
          {geometry.area && <path d={geometry.area} fill={`url(#${gradient})`} />}
          {geometry.line && (
            <path d={geometry.line} fill="none" stroke={BRAND} strokeWidth={3} strokeLinecap="round" />
          )}
          {geometry.slots.map((slot, i) => (
            <g key={i} data-testid="chart-point">
              {slot.point && (
                <>
                  <circle cx={slot.point.x} cy={slot.point.y} r={5.5} fill={look.dot} />
                  <circle cx={slot.point.x} cy={slot.point.y} r={3.5} fill={BRAND} />
                  <text
                    x={slot.point.x}
                    y={baselineBelow(slot.point.y - 20, 11)}
                    className="chart-value"
                    fill={look.value}
                    data-testid="chart-value"
                  >
                    {slot.point.valueLabel}
                  </text>
                </>
              )}
              {slot.axisLabel !== null && (
                <text
                  x={slot.x}
                  y={baselineBelow(geometry.baseline + 8 + slot.axisRow * LABEL_ROW, 10)}
                  className="chart-label"
                  fill={look.label}
                  data-testid="chart-label"
                >
                  {slot.axisLabel}
                </text>
              )}
            </g>
          ))}
        </svg>
      )}
    </div>
  );
}
