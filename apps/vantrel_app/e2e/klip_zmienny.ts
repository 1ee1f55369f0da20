// What the FFmpeg pages' hooks share: a clip of variable frame rate, as a phone records one, and the
// digests that tell two sets of extracted frames byte for byte.
import type { DeviceFiles } from '../src/device/files';

/**
 * FFmpeg's arguments for `sekundy` s of the test picture (`rozmiar`, "WxH") at about 30 per second, some
 * frames 11 ms late and a 0.23 s gap after frame `luka`, with B-frames and a key frame every `klucz`.
 */
export function argumentyKlipuZmiennego(
  path: string,
  sekundy: number,
  luka: number,
  klucz: number,
  rozmiar: string,
): string[] {
  const czasy = `(N/30+if(eq(mod(N,7),3),0.011,0)+if(gte(N,${luka}),0.23,0))/TB`;
  return [
    ...['-f', 'lavfi', '-i', `testsrc=duration=${sekundy}:size=${rozmiar}:rate=30`],
    ...['-vf', `settb=1/90000,setpts='${czasy}'`, '-fps_mode', 'vfr', '-enc_time_base', '1/90000'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', String(klucz), '-pix_fmt', 'yuv420p', path],
  ];
}

/** The SHA-256 of each file, in hex, in order; '' for a file that is missing. */
export async function skrotyPlikow(files: DeviceFiles, paths: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const p of paths) {
    const dane = await files.read(p);
    const s = dane && new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(dane)));
    out.push(s ? Array.from(s, (b) => b.toString(16).padStart(2, '0')).join('') : '');
  }
  return out;
}
