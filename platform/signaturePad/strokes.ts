import type { Point, Stroke } from './types';

const round = (n: number) => Math.round(n * 10) / 10;

/** An SVG path through the stroke's points; a single point becomes a dot the pen's width. */
export function strokePath(stroke: Stroke): string {
  const [first, ...rest] = stroke;
  if (!first) return '';
  const start = `M${round(first.x)} ${round(first.y)}`;
  if (rest.length === 0) return `${start}l0.1 0`;
  return `${start}${rest.map((p) => `L${round(p.x)} ${round(p.y)}`).join('')}`;
}

/** A point inside the pad: strokes that leave its edge are drawn along the edge. */
export function clampPoint(point: Point, width: number, height: number): Point {
  const clamp = (v: number, max: number) =>
    Number.isFinite(v) ? Math.min(Math.max(v, 0), max) : 0;
  return { x: clamp(point.x, width), y: clamp(point.y, height) };
}
