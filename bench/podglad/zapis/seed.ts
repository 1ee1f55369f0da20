/**
 * The frame-writing benchmark's page: preview-frame-sized files written into the private file system by
 * the app's own store on the page (`OpfsFiles.write`: a writable stream a file, many on their way at
 * once, as FFmpeg's output write-back does) and, for comparison, by a dedicated worker through
 * synchronous access handles.
 */
import { OpfsFiles } from '../../../apps/vantrel_app/src/device/files';

const pliki = new OpfsFiles('vantrel_bench_zapis');

const hooks = {
  /**
   * `n` files of `bajtow` bytes by the app's store, `naraz` at once: ms; `swiezy`: each by a store of
   * its own, which looks up every folder of the path again (as every write did before stores kept them).
   */
  async strona(n: number, bajtow: number, naraz: number, swiezy = false) {
    const dane = new Uint8Array(bajtow).fill(7);
    await pliki.removeFolder('zapis');
    const t0 = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: naraz }, async () => {
        for (let i = next++; i < n; i = next++)
          await (swiezy ? new OpfsFiles('vantrel_bench_zapis') : pliki).write(
            `zapis/v4_60_1_2_3/k_${String(i + 1).padStart(5, '0')}.jpg`,
            dane,
          );
      }),
    );
    const ms = performance.now() - t0;
    await pliki.removeFolder('zapis');
    return ms;
  },
  /** The same files by a worker through synchronous access handles (see `watek.ts`): ms. */
  watek(n: number, bajtow: number, naraz: number, tryb: string) {
    return new Promise<number>((resolve) => {
      const w = new Worker(new URL('./watek.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<number>) => {
        resolve(e.data);
        w.terminate();
      };
      w.postMessage({ n, bajtow, naraz, tryb });
    });
  },
};

(window as unknown as { zapisBench: typeof hooks }).zapisBench = hooks;
