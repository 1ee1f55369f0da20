// Debian's native `ffmpeg`, which the video benchmarks compare our WebAssembly FFmpeg against.
import { spawnSync } from 'node:child_process';

/** Installs Debian's ffmpeg with apt-get when it is missing (run as root). */
export function ensureNativeFfmpeg() {
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return;
  console.log('Installing Debian’s ffmpeg to compare against (apt-get), once…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'ffmpeg']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0)
      throw new Error(`apt-get ${args.join(' ')} failed (exit code ${r.status ?? r.signal})`);
  }
}

/** Runs native ffmpeg (in the folder `cwd`, when given); answers the wall time in ms; throws when it fails. */
export function nativeMs(args, cwd) {
  const t0 = process.hrtime.bigint();
  const r = spawnSync('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const t = Number(process.hrtime.bigint() - t0) / 1e6;
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${r.stderr}`);
  return t;
}

/** The first line of `ffmpeg -version`. */
export const nativeVersion = () => spawnSync('ffmpeg', ['-version']).stdout.toString().split('\n')[0];
