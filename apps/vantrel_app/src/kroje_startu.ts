/**
 * A hidden line of text in each type face the start screen draws in, which the build puts into the
 * page's `#app` (`font_warmup.ts` beside the Vite configuration, with the palette's `KROJE_STARTU`).
 * The browser then matches every face against the system's fonts in the page's first layout, while it
 * still waits for its modules, rather than in the start screen's: in desktop Chromium each face at each
 * weight is a round trip of its own to the browser's font service, some 26 of them, 30–45 ms of the
 * start screen's first layout on a loaded machine. React empties `#app` when it first draws into it.
 * Imports nothing: the Vite configuration loads it.
 */

const atrybut = (tekst: string) =>
  tekst.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The hidden element with one letter in each face and weight of `kroje`: laid out (so the faces are
 * matched) but neither seen, heard by a screen reader, nor in the way of a tap.
 * @example rozgrzewkaKrojow([{ rodzina: 'serif', grubosci: [400] }])
 *   // '<div aria-hidden="true" style="position:absolute;…"><span style="font-family:serif;font-weight:400">a</span></div>'
 */
export function rozgrzewkaKrojow(
  kroje: readonly { readonly rodzina: string; readonly grubosci: readonly number[] }[],
): string {
  const litery = kroje
    .flatMap(({ rodzina, grubosci }) =>
      grubosci.map((g) => `<span style="font-family:${atrybut(rodzina)};font-weight:${g}">a</span>`),
    )
    .join('');
  return (
    '<div aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden;' +
    `visibility:hidden;pointer-events:none">${litery}</div>`
  );
}
