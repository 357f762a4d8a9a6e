// Adds a <link rel="preload"> to index.html for the built font files whose names match, so the browser fetches
// them with the page instead of discovering them only once the stylesheet applies to a title.
import type { Plugin } from 'vite';

export function preloadFonts(match: RegExp): Plugin {
  let base = '/';
  return {
    name: 'orvelle:preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const fonts = Object.values(bundle).filter((file) => file.type === 'asset' && match.test(file.fileName));
        if (fonts.length === 0) throw new Error(`no built font matches ${match} to preload`);
        return fonts.map((font) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode: without crossorigin the preload would not be reused.
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + font.fileName, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
