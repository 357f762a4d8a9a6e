// The shapes of an icon's SVG text, read once per icon and drawn with as few elements as give the same picture.
// Every element of an inline glyph costs its own style, layout, paint properties and DOM work, and a screen that
// builds a list's rows at once (a keystroke in the marketplace search) builds dozens of glyphs in one frame. So
// neighbouring shapes painted alike become one path: outlines always (a stroke is drawn the same whether its
// pieces are one path or several), filled circles, ellipses and rectangles too (traced in the same direction,
// their union is what they paint one over the other). Filled paths and polygons keep their own element, since
// their direction is their author's and two of them crossing could cut a hole where each alone fills.

/** One element of a glyph: a shape tag and its SVG attributes, as written (`stroke-width`, `class`…). */
export interface GlyphShape {
  tag: string;
  attributes: Record<string, string>;
}

export interface GlyphShapes {
  viewBox: string;
  shapes: GlyphShape[];
}

const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const GEOMETRY = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points']);
const PAINT = new Set([
  'transform', 'class', 'fill', 'fill-rule', 'fill-opacity', 'clip-rule', 'opacity', 'stroke', 'stroke-width',
  'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity',
]);
// Painted more than once where pieces overlap, these would show the overlap: such shapes are never merged.
const SEE_THROUGH = ['opacity', 'fill-opacity', 'stroke-opacity'];

function attributesOf(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(/([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g)) found.set(match[1]!, match[2] ?? match[3] ?? '');
  return found;
}

/**
 * The view box and shapes of an icon's SVG text (`<svg …>…</svg>`), or null when it is not SVG. Only plain shapes
 * with their geometry and paint are taken over, so the text can never bring in markup of its own.
 */
export function readGlyphShapes(svg: string): GlyphShapes | null {
  const root = /^<svg\b([^>]*)>/.exec(svg);
  if (root === null) return null;
  const merged: Piece[] = [];
  for (const match of svg.matchAll(/<([a-z]+)\b([^>]*)>/g)) {
    const tag = match[1]!;
    if (!SHAPES.has(tag)) continue;
    const attributes: Record<string, string> = {};
    for (const [name, value] of attributesOf(match[2]!.replace(/\/$/, ''))) if (GEOMETRY.has(name) || PAINT.has(name)) attributes[name] = value;
    const piece = pieceOf(tag, attributes);
    if (piece === 'nothing') continue;
    const last = merged.at(-1);
    if (last === undefined || !mergeInto(last, piece)) merged.push(piece);
  }
  return { viewBox: attributesOf(root[1]!).get('viewBox') ?? '0 0 512 512', shapes: merged.map(shapeOf) };
}

/** A shape, or several merged, as a path: its outline, paint, and the paint settings that cannot change its look. */
interface Piece {
  tag: string;
  attributes: Record<string, string>;
  /** Path data standing for the shape, or null when it must stay the element it was. */
  d: string | null;
  filled: boolean;
  /** Its path data is traced here, clockwise (circles, ellipses, rectangles), rather than as its author drew it. */
  traced: boolean;
  /** Paint settings without effect on this piece (the caps of a closed outline, the joins of a curve without corners). */
  moot: Set<string>;
  /** Settings that apply to it as they stand, geometry aside. */
  paint: Map<string, string>;
}

function numbers(attributes: Record<string, string>, names: string[], fallback: number | null): number[] | null {
  const values: number[] = [];
  for (const name of names) {
    const text = attributes[name];
    // Plain user units only: lengths in %, em… depend on what is around the glyph.
    const value = text === undefined ? fallback : /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(text) ? Number(text) : null;
    if (value === null) return null;
    values.push(value);
  }
  return values;
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  // Two half turns, clockwise on screen as the rectangles below.
  return `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 1 ${n(cx + rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 1 ${n(cx - rx)} ${n(cy)}Z`;
}

function rectPath(x: number, y: number, w: number, h: number, rx: number, ry: number): string {
  if (rx === 0 || ry === 0) return `M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;
  const arc = (toX: number, toY: number) => `A${n(rx)} ${n(ry)} 0 0 1 ${n(toX)} ${n(toY)}`;
  return (
    `M${n(x + rx)} ${n(y)}H${n(x + w - rx)}${arc(x + w, y + ry)}V${n(y + h - ry)}${arc(x + w - rx, y + h)}` +
    `H${n(x + rx)}${arc(x, y + h - ry)}V${n(y + ry)}${arc(x + rx, y)}Z`
  );
}

function pointsPath(points: string, closed: boolean): string | null {
  const values = points.trim().split(/[\s,]+/).map(Number);
  if (values.length < 4 || values.length % 2 !== 0 || values.some((v) => !Number.isFinite(v))) return null;
  let d = '';
  for (let i = 0; i < values.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${n(values[i]!)} ${n(values[i + 1]!)}`;
  return closed ? `${d}Z` : d;
}

function pieceOf(tag: string, attributes: Record<string, string>): Piece | 'nothing' {
  let d: string | null = null;
  const moot = new Set<string>();
  const curve = () => ['stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit'].forEach((name) => moot.add(name));
  // A path that starts with a relative move would move from where the one before it ends: it stays whole.
  if (tag === 'path') d = attributes['d'] !== undefined && /^\s*M/.test(attributes['d']) ? attributes['d'] : null;
  else if (tag === 'circle') {
    const v = numbers(attributes, ['cx', 'cy', 'r'], 0);
    if (v !== null && v[2]! <= 0) return 'nothing';
    if (v !== null) {
      d = ellipsePath(v[0]!, v[1]!, v[2]!, v[2]!);
      curve();
    }
  } else if (tag === 'ellipse') {
    const v = numbers(attributes, ['cx', 'cy', 'rx', 'ry'], 0);
    if (v !== null && (v[2]! <= 0 || v[3]! <= 0)) return 'nothing';
    if (v !== null) {
      d = ellipsePath(v[0]!, v[1]!, v[2]!, v[3]!);
      curve();
    }
  } else if (tag === 'rect') {
    const v = numbers(attributes, ['x', 'y', 'width', 'height'], 0);
    // One corner radius given stands for both; each is at most half the side.
    const rx = attributes['rx'] ?? attributes['ry'];
    const ry = attributes['ry'] ?? attributes['rx'];
    const radii = numbers({ rx: rx ?? '0', ry: ry ?? '0' }, ['rx', 'ry'], 0);
    if (v !== null && (v[2]! <= 0 || v[3]! <= 0)) return 'nothing';
    if (v !== null && radii !== null && radii[0]! >= 0 && radii[1]! >= 0) {
      const [x, y, w, h] = v as [number, number, number, number];
      const cornerX = Math.min(radii[0]!, w / 2);
      const cornerY = Math.min(radii[1]!, h / 2);
      d = rectPath(x, y, w, h, cornerX, cornerY);
      moot.add('stroke-linecap');
      if (cornerX > 0 && cornerY > 0) curve();
    }
  } else if (tag === 'line') {
    const v = numbers(attributes, ['x1', 'y1', 'x2', 'y2'], 0);
    if (v !== null) d = `M${n(v[0]!)} ${n(v[1]!)}L${n(v[2]!)} ${n(v[3]!)}`;
  } else if (tag === 'polyline' || tag === 'polygon') {
    d = attributes['points'] === undefined ? null : pointsPath(attributes['points'], tag === 'polygon');
    if (d !== null && tag === 'polygon') moot.add('stroke-linecap');
  }
  const classes = (attributes['class'] ?? '').split(/\s+/);
  // A line encloses nothing to fill.
  const filled = tag !== 'line' && attributes['fill'] !== 'none' && !classes.includes('ionicon-fill-none');
  if (!filled) ['fill-rule', 'clip-rule'].forEach((name) => moot.add(name));
  const paint = new Map<string, string>();
  for (const [name, value] of Object.entries(attributes)) if (PAINT.has(name)) paint.set(name, value);
  return { tag, attributes, d, filled, traced: d !== null && (tag === 'circle' || tag === 'ellipse' || tag === 'rect'), moot, paint };
}

function mergeable(piece: Piece): boolean {
  if (piece.d === null || SEE_THROUGH.some((name) => piece.paint.has(name))) return false;
  if (!piece.filled) return true;
  // Filled, only shapes traced in one direction add up to the area they paint one over the other.
  return piece.traced && (piece.paint.get('fill-rule') ?? 'nonzero') === 'nonzero';
}

/** Adds `next` to `into` when both are drawn alike; false when `next` needs an element of its own. */
function mergeInto(into: Piece, next: Piece): boolean {
  if (!mergeable(into) || !mergeable(next) || into.filled !== next.filled) return false;
  const names = new Set([...into.paint.keys(), ...next.paint.keys()]);
  for (const name of names) {
    const a = into.paint.get(name);
    const b = next.paint.get(name);
    if (a === b) continue;
    // A setting may differ, or be missing on one side, only where it changes nothing for the pieces that differ.
    if (a !== undefined && b !== undefined) {
      if (!(into.moot.has(name) && next.moot.has(name))) return false;
    } else if (a === undefined ? !into.moot.has(name) : !next.moot.has(name)) return false;
  }
  for (const [name, value] of next.paint) if (!into.paint.has(name)) into.paint.set(name, value);
  for (const name of [...into.moot]) if (!next.moot.has(name)) into.moot.delete(name);
  into.d = `${into.d}${next.d}`;
  into.tag = 'path';
  into.attributes = {};
  return true;
}

function shapeOf(piece: Piece): GlyphShape {
  if (piece.tag !== 'path' || piece.d === null) return { tag: piece.tag, attributes: piece.attributes };
  return { tag: 'path', attributes: { d: piece.d, ...Object.fromEntries(piece.paint) } };
}
