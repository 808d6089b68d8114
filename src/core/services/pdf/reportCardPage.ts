// The report card transcript's one A4 page, drawn from its sheet of texts:
// the header with the term badge, the student box, the subject table, the
// four summary boxes, the remarks and, at the foot of the page, the
// signature row. A subject table too long for the page is drawn tighter,
// and what still does not fit is counted in a last row.

import { paragraphDirection, type PdfTextWriter, type TextStyle, type Weight } from './pdfTextWriter';
import type { InfoLine, ReportCardSheet } from './reportCardSheet';

type PdfLib = typeof import('pdf-lib');
type PDFPage = import('pdf-lib').PDFPage;
type Color = import('pdf-lib').Color;

export const A4 = { width: 595.28, height: 841.89 } as const;
const MARGIN = 32;
const CONTENT = A4.width - 2 * MARGIN;
const COLUMNS = [3, 1.5, 1.5, 1.5, 1.5];
/** Remarks kept room for before the subject table takes the rest; they then fill what is left. */
const REMARK_LINES = 6;
/** Lines a value of the student box may take before it is cut. */
const VALUE_LINES = 2;

interface Box {
  x: number;
  /** Distance of the top edge from the page's top. */
  top: number;
  width: number;
  height: number;
}

export function drawReportCardPage(lib: PdfLib, page: PDFPage, text: PdfTextWriter, sheet: ReportCardSheet) {
  const hex = (h: string): Color =>
    lib.rgb(
      parseInt(h.slice(1, 3), 16) / 255,
      parseInt(h.slice(3, 5), 16) / 255,
      parseInt(h.slice(5, 7), 16) / 255,
    );
  const BLACK = hex('#000000');
  const GREY = hex('#616161');

  // ---- drawing helpers, in top-down page coordinates ----
  const lineHeight = (t: string, size: number) => {
    const m = text.metrics(t, size);
    return m.ascent + m.descent;
  };
  /** Draws a line whose box's top is `top`; returns its height. */
  const write = (t: string, x: number, top: number, style: TextStyle) => {
    text.draw(page, t, x, A4.height - top - text.metrics(t, style.size).ascent, style);
    return lineHeight(t, style.size);
  };
  const writeCentred = (t: string, centre: number, top: number, style: TextStyle) =>
    write(t, centre - text.width(t, style) / 2, top, style);
  const rounded = (b: Box, r: number, look: { fill?: string; border?: string; borderWidth?: number }) => {
    const { width: w, height: h } = b;
    const k = r * 0.4477; // distance of a quarter circle's control points from its corner
    const path =
      `M ${r} 0 H ${w - r} C ${w - k} 0 ${w} ${k} ${w} ${r} V ${h - r} C ${w} ${h - k} ${w - k} ${h} ${w - r} ${h} ` +
      `H ${r} C ${k} ${h} 0 ${h - k} 0 ${h - r} V ${r} C 0 ${k} ${k} 0 ${r} 0 Z`;
    page.drawSvgPath(path, {
      x: b.x,
      y: A4.height - b.top,
      color: look.fill ? hex(look.fill) : undefined,
      borderColor: look.border ? hex(look.border) : undefined,
      borderWidth: look.border ? (look.borderWidth ?? 1) : 0,
    });
  };
  const hLine = (x1: number, x2: number, top: number, thickness: number, color: string) =>
    page.drawLine({
      start: { x: x1, y: A4.height - top },
      end: { x: x2, y: A4.height - top },
      thickness,
      color: hex(color),
    });
  const vLine = (x: number, top: number, bottom: number, thickness: number, color: string) =>
    page.drawLine({
      start: { x, y: A4.height - top },
      end: { x, y: A4.height - bottom },
      thickness,
      color: hex(color),
    });

  let y = MARGIN;

  // ---- 1. header ----
  {
    const badgeStyle: TextStyle = { size: 10, weight: 'bold', color: hex('#004D40') };
    const badge = text.fit(sheet.termBadge, badgeStyle, 160);
    const badgeW = text.width(badge, badgeStyle) + 20;
    const badgeH = lineHeight(badge, 10) + 10;
    const leftW = CONTENT - 32 - badgeW - 12;
    const schoolStyle: TextStyle = { size: 16, weight: 'bold', color: hex('#FFFFFF') };
    const subStyle: TextStyle = { size: 10, color: hex('#B2DFDB') };
    // A long school name takes a second line rather than losing its end.
    const school = sheet.schoolName === null ? [] : text.wrap(sheet.schoolName, schoolStyle, leftW, 2);
    const subtitle = text.fit(sheet.subtitle, subStyle, leftW);
    const schoolH = school.reduce((h, l) => h + lineHeight(l, 16), 0);
    const leftH = (school.length === 0 ? 0 : schoolH + 4) + lineHeight(subtitle, 10);
    const height = Math.max(leftH, badgeH) + 32;
    rounded({ x: MARGIN, top: y, width: CONTENT, height }, 8, { fill: '#004D40' });
    let top = y + 16 + (Math.max(leftH, badgeH) - leftH) / 2;
    for (const line of school) top += write(line, MARGIN + 16, top, schoolStyle);
    if (school.length > 0) top += 4;
    write(subtitle, MARGIN + 16, top, subStyle);
    const badgeTop = y + (height - badgeH) / 2;
    const badgeX = MARGIN + CONTENT - 16 - badgeW;
    rounded({ x: badgeX, top: badgeTop, width: badgeW, height: badgeH }, 4, { fill: '#FFCA28' });
    write(badge, badgeX + 10, badgeTop + 5, badgeStyle);
    y += height + 16;
  }

  // ---- 2. the student box: two columns of label and value ----
  {
    const columnW = (CONTENT - 24) / 2;
    const labelStyle: TextStyle = { size: 9, weight: 'bold', color: GREY };
    // A long name takes a second line under itself before it is cut.
    const cells = (line: InfoLine | undefined, column: number) => {
      if (!line) return null;
      const labelW = text.width(`${line.label} `, labelStyle);
      const valueStyle: TextStyle = { size: 9, color: BLACK, direction: paragraphDirection(line.value) };
      const values = text.wrap(line.value, valueStyle, columnW - labelW - 6, VALUE_LINES);
      const height = values.reduce((h, v) => h + lineHeight(v, 9), 0);
      return {
        line,
        column,
        labelW,
        valueStyle,
        values,
        height: Math.max(height, lineHeight(line.label, 9)),
      };
    };
    const rows = Array.from({ length: Math.max(sheet.left.length, sheet.right.length) }, (_, i) =>
      [cells(sheet.left[i], 0), cells(sheet.right[i], 1)].filter((c) => c !== null),
    );
    const rowHeights = rows.map((row) => Math.max(...row.map((c) => c.height)) + 4);
    const height = 24 + rowHeights.reduce((a, b) => a + b, 0);
    rounded({ x: MARGIN, top: y, width: CONTENT, height }, 6, { fill: '#FAFAFA', border: '#E0E0E0' });
    let top = y + 12;
    rows.forEach((row, i) => {
      for (const { line, column, labelW, valueStyle, values } of row) {
        const x = MARGIN + 12 + column * columnW;
        // One baseline for the row's first line: the label and a deeper Urdu value stand on the same line.
        const ascent = text.metrics('', 9).ascent;
        let lineTop = top + 2;
        text.draw(page, line.label, x, A4.height - (lineTop + ascent), labelStyle);
        for (const value of values) {
          text.draw(page, value, x + labelW, A4.height - (lineTop + ascent), valueStyle);
          lineTop += lineHeight(value, 9);
        }
      }
      top += rowHeights[i];
    });
    y += height + 16;
  }

  // ---- 3. the subject table ----
  y += write('SUBJECT-WISE MARKS & GRADE BREAKDOWN', MARGIN, y, {
    size: 12,
    weight: 'bold',
    color: hex('#004D40'),
  });
  y += 8;

  const summary = summaryLayout(text, sheet);
  const footer = footerLayout(text);
  // The table and the remarks share what the page has between the heading and the summary boxes' foot.
  const room = A4.height - MARGIN - footer.height - 16 - (16 + summary.height) - y;
  const remarks = remarksLayout(text, sheet.remarks, CONTENT - 24);
  const tableH = drawTable(y, room - remarks.height(REMARK_LINES));
  const remarkLines = remarks.linesWithin(room - tableH);
  y += tableH + 16;

  // ---- 4. summary boxes ----
  {
    let x = MARGIN;
    for (const box of summary.boxes) {
      rounded({ x, top: y, width: box.width, height: summary.height }, 6, {
        border: box.color,
        borderWidth: 1,
      });
      const centre = x + box.width / 2;
      const valueH = writeCentred(box.value, centre, y + 8, {
        size: 12,
        weight: 'bold',
        color: hex(box.color),
      });
      writeCentred(box.label, centre, y + 8 + valueH + 2, { size: 8, color: GREY });
      x += box.width + summary.gap;
    }
    y += summary.height;
  }

  // ---- 5. remarks ----
  if (remarkLines.length > 0) {
    y += 20;
    const height = remarks.heightOf(remarkLines) - 20;
    rounded({ x: MARGIN, top: y, width: CONTENT, height }, 6, { fill: '#FFF8E1', border: '#FFD54F' });
    let top = y + 12;
    top += write(REMARKS_HEADING, MARGIN + 12, top, {
      size: 10,
      weight: 'bold',
      color: hex('#FF6F00'),
    });
    top += 4;
    // Right-to-left remarks start each line at the right, as they are read.
    const style: TextStyle = { ...remarks.style, color: BLACK };
    const lineX = (line: string) =>
      style.direction === 'rtl' ? MARGIN + CONTENT - 12 - text.width(line, style) : MARGIN + 12;
    for (const line of remarkLines) top += write(line, lineX(line), top, style);
  }

  // ---- 6. the foot of the page: divider and signatures ----
  {
    const top = A4.height - MARGIN - footer.height;
    hLine(MARGIN, MARGIN + CONTENT, top, 0.5, '#BDBDBD');
    const rowTop = top + 8;
    const label: TextStyle = { size: 8, color: BLACK };
    const [left, middle, right] = footer.parts;
    const signature = (part: FooterPart, x: number) => {
      const lineTop = rowTop + (footer.rowHeight - part.height) / 2;
      hLine(x + (part.width - 100) / 2, x + (part.width + 100) / 2, lineTop, 1, '#757575');
      writeCentred(part.text, x + part.width / 2, lineTop + 1 + 4, label);
    };
    signature(left, MARGIN);
    const stampX = MARGIN + left.width + footer.gap;
    const stampTop = rowTop + (footer.rowHeight - middle.height) / 2;
    rounded({ x: stampX, top: stampTop, width: middle.width, height: middle.height }, 4, {
      border: '#00695C',
      borderWidth: 1.5,
    });
    writeCentred(middle.text, stampX + middle.width / 2, stampTop + 4, {
      size: 8,
      weight: 'bold',
      color: hex('#00695C'),
    });
    signature(right, MARGIN + CONTENT - right.width);
  }

  /** Draws the table from `top` in at most `room` points; returns its height. */
  function drawTable(top: number, room: number): number {
    const widths = COLUMNS.map((c) => (c / COLUMNS.reduce((a, b) => a + b, 0)) * CONTENT);
    const header = { size: 9, weight: 'bold' as Weight, color: hex('#004D40') };
    const rowH = (cells: readonly string[], size: number, pad: number) =>
      Math.max(...cells.map((c) => lineHeight(c, size))) + 2 * pad;
    // Tighter rows first, then as many rows as fit with a last one counting the rest.
    const density = [
      { size: 8, pad: 6 },
      { size: 7, pad: 3 },
    ].find(
      (d) =>
        rowH(sheet.subjectHeader, 9, d.pad) +
          sheet.subjects.reduce((s, r) => s + rowH(r, d.size, d.pad), 0) <=
        room,
    ) ?? {
      size: 7,
      pad: 3,
    };
    const headerH = rowH(sheet.subjectHeader, 9, density.pad);
    let rows = sheet.subjects;
    let left = 0;
    const heightOf = (list: readonly string[][]) =>
      list.reduce((s, r) => s + rowH(r, density.size, density.pad), 0);
    if (headerH + heightOf(rows) > room) {
      const moreH = rowH(['more'], density.size, density.pad);
      while (rows.length > 0 && headerH + heightOf(rows) + moreH > room) rows = rows.slice(0, -1);
      left = sheet.subjects.length - rows.length;
    }
    const cellX = (i: number) => MARGIN + widths.slice(0, i).reduce((a, b) => a + b, 0);
    // Header fill, then the texts, then every border.
    rounded({ x: MARGIN, top, width: CONTENT, height: headerH }, 0, { fill: '#B2DFDB' });
    sheet.subjectHeader.forEach((cell, i) =>
      write(
        text.fit(cell, header, widths[i] - 2 * density.pad),
        cellX(i) + density.pad,
        top + density.pad,
        header,
      ),
    );
    const edges = [top, top + headerH];
    let rowTop = top + headerH;
    for (const row of rows) {
      row.forEach((cell, i) => {
        const style: TextStyle = {
          size: density.size,
          weight: i === 2 || i === 3 ? 'bold' : 'regular',
          color: BLACK,
        };
        write(
          text.fit(cell, style, widths[i] - 2 * density.pad),
          cellX(i) + density.pad,
          rowTop + density.pad,
          style,
        );
      });
      rowTop += rowH(row, density.size, density.pad);
      edges.push(rowTop);
    }
    let bottom = rowTop;
    if (left > 0) {
      const note = `+ ${left} more subject${left === 1 ? '' : 's'} not shown`;
      write(note, MARGIN + density.pad, rowTop + density.pad, {
        size: density.size,
        weight: 'italic',
        color: GREY,
      });
      bottom = rowTop + rowH([note], density.size, density.pad);
    }
    const border = '#E0E0E0';
    for (const edge of [...edges, bottom]) hLine(MARGIN, MARGIN + CONTENT, edge, 0.8, border);
    for (let i = 0; i <= COLUMNS.length; i++) {
      const x = i === COLUMNS.length ? MARGIN + CONTENT : cellX(i);
      vLine(x, top, i === 0 || i === COLUMNS.length ? bottom : rowTop, 0.8, border);
    }
    return bottom - top;
  }
}

const REMARKS_HEADING = 'CLASS TEACHER & PRINCIPAL REMARKS:';

/**
 * The remarks between quotation marks, wrapped to the box's width: their
 * height with the box for a number of lines, and the lines that fit in a
 * room, the last one cut with "…" only when the rest does not fit.
 */
function remarksLayout(text: PdfTextWriter, remarks: string | null, width: number) {
  const quoted = remarks === null ? null : `"${remarks}"`;
  const style: TextStyle = { size: 10, weight: 'italic', direction: paragraphDirection(quoted ?? '') };
  const all = quoted === null ? [] : text.wrap(quoted, style, width);
  const lineH = (l: string) => text.metrics(l, 10).ascent + text.metrics(l, 10).descent;
  // The gap above, the box's padding, the heading and the space under it.
  const frame = 20 + 24 + lineH(REMARKS_HEADING) + 4;
  const heightOf = (lines: readonly string[]) =>
    lines.length === 0 ? 0 : frame + lines.reduce((h, l) => h + lineH(l), 0);
  return {
    style,
    heightOf,
    /** The box's height with the first `n` lines (all of them when there are fewer). */
    height: (n: number) => heightOf(all.slice(0, n)),
    linesWithin(room: number): string[] {
      if (heightOf(all) <= room) return all;
      let n = all.length - 1;
      while (n > 0 && heightOf(all.slice(0, n)) > room) n--;
      // The cut line may hold other letters than the whole one (and so stand taller).
      for (; n > 0; n--) {
        const lines = text.wrap(quoted!, style, width, n);
        if (heightOf(lines) <= room) return lines;
      }
      return [];
    },
  };
}

interface SummaryLayout {
  boxes: { label: string; value: string; color: string; width: number }[];
  gap: number;
  height: number;
}

/** The four boxes spread across the width with equal gaps; narrowed alike when they do not fit. */
function summaryLayout(text: PdfTextWriter, sheet: ReportCardSheet): SummaryLayout {
  const value = (v: string) => text.width(v, { size: 12, weight: 'bold' });
  let boxes = sheet.summary.map((b) => ({
    ...b,
    width: Math.max(value(b.value), text.width(b.label, { size: 8 })) + 24,
  }));
  let gap = (CONTENT - boxes.reduce((s, b) => s + b.width, 0)) / (boxes.length - 1);
  if (gap < 8) {
    gap = 8;
    const width = (CONTENT - 8 * (boxes.length - 1)) / boxes.length;
    boxes = boxes.map((b) => ({
      ...b,
      value: text.fit(b.value, { size: 12, weight: 'bold' }, width - 24),
      width,
    }));
  }
  const height =
    16 +
    Math.max(...boxes.map((b) => text.metrics(b.value, 12).ascent + text.metrics(b.value, 12).descent)) +
    2 +
    text.metrics('A', 8).ascent +
    text.metrics('A', 8).descent;
  return { boxes, gap, height };
}

interface FooterPart {
  text: string;
  width: number;
  height: number;
}

function footerLayout(text: PdfTextWriter) {
  const lh8 = text.metrics('A', 8).ascent + text.metrics('A', 8).descent;
  const signature = (t: string): FooterPart => ({
    text: t,
    width: Math.max(100, text.width(t, { size: 8 })),
    height: 1 + 4 + lh8,
  });
  const stampText = 'OFFICIAL STAMP - VERIFIED';
  const parts: FooterPart[] = [
    signature('Class Teacher Signature'),
    { text: stampText, width: text.width(stampText, { size: 8, weight: 'bold' }) + 24, height: 8 + lh8 },
    signature('Principal Signature & Seal'),
  ];
  const rowHeight = Math.max(...parts.map((p) => p.height));
  const gap = (CONTENT - parts.reduce((s, p) => s + p.width, 0)) / 2;
  return { parts, gap, rowHeight, height: 8 + rowHeight };
}
