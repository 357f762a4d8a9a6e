// The app's one icon component and what it draws: ionicons' glyphs as inline SVG.
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { readGlyphShapes } from './glyphShapes';

/** An ionicons icon (the SVG data exported by `ionicons/icons`). */
export type Icon = string;

const SVG_TEXT = 'data:image/svg+xml;utf8,';

/** What a glyph draws: its view box and its shapes, as elements React can place again at every draw. */
export interface GlyphDrawing {
  viewBox: string;
  shapes: ReactElement[];
}

const drawings = new Map<Icon, GlyphDrawing>();

/**
 * What an icon draws, read once per icon (glyphShapes.ts: plain shapes only, neighbours painted alike merged into
 * one path); an icon that is not SVG text is drawn as an image.
 */
export function glyphDrawing(icon: Icon): GlyphDrawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const read = icon.startsWith(SVG_TEXT) ? readGlyphShapes(icon.slice(SVG_TEXT.length)) : null;
    drawing =
      read === null
        ? { viewBox: '0 0 1 1', shapes: [<image key="0" href={icon} width="1" height="1" />] }
        : {
            viewBox: read.viewBox,
            shapes: read.shapes.map(({ tag, attributes }, index) => {
              const props: Record<string, string> = {};
              for (const [name, value] of Object.entries(attributes))
                props[name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = value;
              return createElement(tag, { key: index, ...props });
            }),
          };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * The app's one icon component: an ionicons glyph drawn as inline SVG, in `color` or the text's colour, `size`
 * pixels square or the text's size. Plain markup, on screen in the frame that adds it: an ion-icon per glyph is a
 * web component that draws in a later frame, and a screen that builds many at once (a keystroke in the marketplace
 * search, the bottom bar) would wait for them. Always decoration: what it means is said by the text or the
 * `aria-label` of what holds it.
 */
export function GlyphIcon({ icon, color, size, style }: { icon: Icon; color?: string; size?: number; style?: CSSProperties }) {
  const { viewBox, shapes } = glyphDrawing(icon);
  return (
    <svg
      aria-hidden="true"
      className="glyph"
      viewBox={viewBox}
      color={color}
      style={size === undefined ? style : { width: size, height: size, ...style }}
    >
      {shapes}
    </svg>
  );
}
