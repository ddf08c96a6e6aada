// The drawing both charts share, the dashboard's balance line and the token screen's price line: the
// width read from the box, the vertical scale, the path through the points, the fill fading under it,
// the crosshair's line and the pointer's place across the drawing. Each chart keeps its own points,
// colours, dots and read-out; where the two drawings really differ (a drawing stretched to its box or
// one as wide as the box's pixels, the stroke, the fill's strength and its edges) the chart says so.
import { svgEl } from '../core/dom.ts';

/** The width the drawing takes when the box cannot be measured (hidden, or not laid out yet). */
const UNREAD_W = 300;

/** A theme variable of the document's root, trimmed; "" without a document. */
export function cssVar(name: string): string {
  const root = globalThis.document?.documentElement;
  if (!root) return '';
  return getComputedStyle(root).getPropertyValue(name).trim();
}

/** The drawing's width in pixels: the box's, at least `min` (300 when the box cannot be read). */
export function chartWidth(box: Element, min: number): number {
  const read = box.getBoundingClientRect().width;
  return Math.max(min, read > 0 ? Math.round(read) : UNREAD_W);
}

/**
 * The height at which `v` is drawn in a drawing `h` high: `low` rests `bottom` above the lower edge and
 * `low + span` reaches `top` below the upper one.
 * @example yAt(5, 0, 10, 96, 4, 4) // 48
 */
export function yAt(v: number, low: number, span: number, h: number, top: number, bottom: number): number {
  return h - bottom - ((v - low) / span) * (h - top - bottom);
}

/** The pointer's place across `box`, in its pixels from the left edge, held to the box's edges. */
export function pointerAt(box: DOMRect, clientX: number): number {
  return Math.min(box.width, Math.max(0, clientX - box.left));
}

/** What `lineParts` draws. */
export type LinePartsParameters = {
  /** The points' places in the drawing, oldest first. */
  places: readonly (readonly [number, number])[];
  /** Decimals of each place in the path. */
  digits: number;
  /** The drawing's height: the fill reaches down to it and the crosshair spans it. */
  h: number;
  /** Where the fill meets the lower edge on the left and on the right. */
  fillEdges: readonly [number, number];
  color: string;
  /** The fill's gradient id, unique in the document. */
  fillId: string;
  /** The fill's strength under the line's highest place. */
  fillOpacity: number;
  strokeWidth: number;
  crossColor: string;
  /** The attribute by which the chart finds its crosshair again. */
  crossMark: Readonly<Record<string, string>>;
  /** A drawing stretched to its box keeps its strokes' width regardless. */
  stretched: boolean;
};

/**
 * The gradient, the fill (when there is a line: two places or more), the line and the hidden crosshair
 * of a line chart, in drawing order.
 * @example svg.append(...lineParts({ places: [[0, 90], [300, 10]], digits: 2, h: 96, ... }))
 */
export function lineParts(o: LinePartsParameters): SVGElement[] {
  const grad = svgEl('linearGradient', { id: o.fillId, x1: 0, y1: 0, x2: 0, y2: 1 });
  grad.append(
    svgEl('stop', { offset: 0, 'stop-color': o.color, 'stop-opacity': o.fillOpacity }),
    svgEl('stop', { offset: 1, 'stop-color': o.color, 'stop-opacity': 0 }),
  );
  const defs = svgEl('defs', {});
  defs.append(grad);
  const path = o.places.map(([x, y]) => `${x.toFixed(o.digits)},${y.toFixed(o.digits)}`).join(' L');
  const stroke: Record<string, string> = o.stretched ? { 'vector-effect': 'non-scaling-stroke' } : {};
  const parts = [defs];
  if (o.places.length > 1) {
    const [left, right] = o.fillEdges;
    parts.push(
      svgEl('path', { d: `M${path} L${right},${o.h} L${left},${o.h} Z`, fill: `url(#${o.fillId})` }),
    );
  }
  parts.push(
    svgEl('path', {
      d: `M${path}`,
      fill: 'none',
      stroke: o.color,
      'stroke-width': o.strokeWidth,
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
      ...stroke,
    }),
    svgEl('line', {
      x1: 0,
      x2: 0,
      y1: 0,
      y2: o.h,
      stroke: o.crossColor,
      'stroke-width': 1,
      visibility: 'hidden',
      ...o.crossMark,
      ...stroke,
    }),
  );
  return parts;
}

/** Moves the crosshair's line to `x` (already written with its decimals) and shows it. */
export function showCross(line: Element | null | undefined, x: string): void {
  line?.setAttribute('x1', x);
  line?.setAttribute('x2', x);
  line?.setAttribute('visibility', 'visible');
}
