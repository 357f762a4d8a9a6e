/*
 * Checks how `readGlyphShapes` turns SVG text into a short list of shapes, on real Ionicons and on
 * small hand-written glyphs. The icons pin down exact path data and merge counts, while the table
 * takes the merge conditions by pairs of shapes. The last cases cover the tracing of each basic
 * shape and the filtering of tags and attributes.
 */
import { describe, expect, it } from 'vitest';
import { busOutline, calendarOutline, ellipsisVertical, timeOutline } from 'ionicons/icons';
import { readGlyphShapes } from './glyphShapes';

/**
 * Cuts off the data URI prefix: the reader expects `<svg` at the very start and returns null
 * otherwise.
 */
const svgOf = (icon: string) => icon.slice('data:image/svg+xml;utf8,'.length);
const glyph = (inner: string) => `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${inner}</svg>`;
/**
 * `ionicon-fill-none` is what makes the reader treat a shape as unfilled, so author-drawn paths
 * carrying it can merge.
 */
const OUTLINE = "class='ionicon-fill-none ionicon-stroke-width'";

describe('readGlyphShapes', () => {
  it('draws the outlines of an icon as one path, with the caps and joins its pieces need', () => {
    // Two rounded rectangles, three paths and two circles, all outlined.
    const read = readGlyphShapes(svgOf(busOutline))!;
    expect(read.viewBox).toBe('0 0 512 512');
    expect(read.shapes).toHaveLength(1);
    const [bus] = read.shapes;
    expect(bus!.tag).toBe('path');
    expect(bus!.attributes).toMatchObject({
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      class: 'ionicon-fill-none ionicon-stroke-width',
    });
    // The first rectangle (80,112 352×192, corners of 32) traced clockwise, then the rest, in their order.
    expect(bus!.attributes['d']).toMatch(/^M112 112H400A32 32 0 0 1 432 144V272A32 32 0 0 1 400 304H112A32 32 0 0 1 80 272V144A32 32 0 0 1 112 112ZM112 304H400/);
    // A circle at 368,368 with radius 16 becomes two half turns, from x = 352 to 384 and back.
    expect(bus!.attributes['d']).toContain('M352 368A16 16 0 0 1 384 368A16 16 0 0 1 352 368Z');
    expect(bus!.attributes['d']).toMatch(/M256 112v192M80 80v288M432 80v288$/);
  });

  it('merges filled circles, traced in one direction, into one path', () => {
    const read = readGlyphShapes(svgOf(ellipsisVertical))!;
    // With cx = 256 and r = 48, the arcs run between x = 208 and 304. The circles are joined below
    // in document order, not sorted by `cy`.
    const circle = (cy: number) => `M208 ${cy}A48 48 0 0 1 304 ${cy}A48 48 0 0 1 208 ${cy}Z`;
    expect(read.shapes).toEqual([{ tag: 'path', attributes: { d: circle(256) + circle(416) + circle(96) } }]);
  });

  it('keeps apart the shapes whose paint differs where it shows', () => {
    // The clock's face sets only a miter limit, its hands round caps: on an outline of unknown corners both show.
    expect(readGlyphShapes(svgOf(timeOutline))!.shapes).toHaveLength(2);
    // A rounded rectangle has no corner a join could show, and a closed one no end a cap could: it joins the path.
    expect(readGlyphShapes(svgOf(calendarOutline))!.shapes.length).toBeLessThan((svgOf(calendarOutline).match(/<(rect|path|circle)\b/g) ?? []).length);
  });

  // The number is how many elements must remain: 2 means the pair stays apart, 1 that everything
  // merged. Each pair differs from a mergeable one by a single condition, so a wrong count points
  // to the check in `pieceOf`, `mergeable` or `mergeInto` that changed.
  it.each([
    ['two filled paths, whose directions are their author’s', "<path d='M0 0h10v10z'/><path d='M5 5h10v10z'/>", 2],
    ['a filled circle after an outline', `<path d='M0 0h10' ${OUTLINE}/><circle cx='5' cy='5' r='2'/>`, 2],
    ['outlines of different widths', `<path d='M0 0h10' ${OUTLINE}/><path d='M0 5h10' class='ionicon-fill-none'/>`, 2],
    ['see-through outlines, whose overlap would show', `<path d='M0 0h10' ${OUTLINE} opacity='0.5'/><path d='M0 5h10' ${OUTLINE} opacity='0.5'/>`, 2],
    ['a path that starts with a relative move', `<path d='M0 0h10' ${OUTLINE}/><path d='m0 5h10' ${OUTLINE}/>`, 2],
    ['lengths relative to the glyph’s box', `<circle cx='50%' cy='5' r='2' ${OUTLINE}/><circle cx='9' cy='5' r='2' ${OUTLINE}/>`, 2],
    ['filled circles under the even-odd rule', "<circle cx='5' cy='5' r='4' fill-rule='evenodd'/><circle cx='7' cy='5' r='4' fill-rule='evenodd'/>", 2],
    ['outlines of different transforms', `<path d='M0 0h10' ${OUTLINE} transform='rotate(45)'/><path d='M0 5h10' ${OUTLINE}/>`, 2],
    ['outlined lines, polylines and polygons', `<line x1='0' y1='0' x2='9' y2='9' ${OUTLINE}/><polyline points='0,0 5,5 9,0' ${OUTLINE}/><polygon points='1 1 2 2 3 1' ${OUTLINE}/>`, 1],
    ['filled rectangles', "<rect width='4' height='4'/><rect x='6' width='4' height='4' rx='1'/>", 1],
  ])('%s: %i element(s)', (_, inner, count) => {
    expect(readGlyphShapes(glyph(inner))!.shapes).toHaveLength(count);
  });

  it('traces lines, polylines, polygons and rectangles where they were drawn, corners clamped to half a side', () => {
    const [shape] = readGlyphShapes(
      glyph(`<line x1='1' y1='2' x2='3' y2='4' ${OUTLINE}/><polyline points='0,0 5,5' ${OUTLINE}/><polygon points='1 1 2 2 3 1' ${OUTLINE}/><rect x='10' y='20' width='8' height='4' ry='6' ${OUTLINE}/>`),
    )!.shapes;
    // The rectangle gives only `ry='6'`, which stands for both radii, then is clamped to 4 across
    // (half of 8) and 2 down (half of 4). Its straight sides shrink to nothing, hence `M14 20H14`.
    // The polygon closes with `Z`; the polyline stays open.
    expect(shape!.attributes['d']).toBe('M1 2L3 4M0 0L5 5M1 1L2 2L3 1ZM14 20H14A4 2 0 0 1 18 22V22A4 2 0 0 1 14 24H14A4 2 0 0 1 10 22V22A4 2 0 0 1 14 20Z');
  });

  it('leaves out what draws nothing and whatever is not a plain shape', () => {
    const read = readGlyphShapes(
      glyph(
        `<circle cx='5' cy='5' r='0'/><rect width='0' height='9'/><script>alert(1)</script><image href='x.png'/>` +
          `<path d='M0 0h9' onclick='alert(1)' style='fill:red' ${OUTLINE}/>`,
      ),
    )!;
    // The zero-radius circle and zero-width rectangle yield no piece, `script` and `image` are not
    // shape tags, and `onclick` and `style` are neither geometry nor paint. Only the path remains.
    expect(read.shapes).toEqual([{ tag: 'path', attributes: { d: 'M0 0h9', class: 'ionicon-fill-none ionicon-stroke-width' } }]);
    expect(readGlyphShapes('<p>not svg</p>')).toBeNull();
  });
});
