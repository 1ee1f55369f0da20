/**
 * Puts the hidden line of the start screen's type faces (`src/kroje_startu.ts`, the faces of
 * `KROJE_STARTU` in `src/paleta.ts`) into the `#app` of `indexHtml`, so the page's first layout, while
 * the modules still load, matches the faces against the system's fonts instead of the start screen's
 * first layout. Other pages are left as they are.
 */
import type { Plugin } from 'vite';
import { rozgrzewkaKrojow } from './src/kroje_startu.ts';
import { KROJE_STARTU } from './src/paleta.ts';

const KONTENER = '<div id="app"></div>';

export function fontWarmup(indexHtml: string): Plugin {
  return {
    name: 'vantrel-font-warmup',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.filename !== indexHtml) return undefined;
        if (!html.includes(KONTENER)) throw new Error(`${indexHtml} has no empty ${KONTENER}`);
        return html.replace(KONTENER, `<div id="app">${rozgrzewkaKrojow(KROJE_STARTU)}</div>`);
      },
    },
  };
}
