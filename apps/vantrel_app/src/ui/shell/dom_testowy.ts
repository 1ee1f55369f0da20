/**
 * For screen tests that talk to a local platform in the same process: a page (jsdom) on top of Node's
 * own globals. The jsdom test environment replaces `URL`, `fetch`, `Blob` and the like with the
 * page's, with which the platform's database engine cannot load its files; here only what Node lacks
 * comes from the page. Import it first (`await vi.hoisted(() => import('./dom_testowy'))`), with the
 * file left in the node environment.
 */
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  url: 'http://localhost/',
  pretendToBeVisual: true,
});
const okno = dom.window as unknown as Record<string, unknown>;
const g = globalThis as unknown as Record<string, unknown>;
for (const nazwa of Object.getOwnPropertyNames(okno)) {
  if (nazwa in g || nazwa === 'undefined') continue;
  Object.defineProperty(g, nazwa, { configurable: true, writable: true, value: okno[nazwa] });
}
g.window = dom.window;
g.self = dom.window;
