/**
 * One platform per database folder: PGlite keeps no lock of its own, and two processes writing one
 * folder would corrupt it. The lock is a file beside the folder (`<folder>.pid`) holding the owner's
 * process id; a lock whose process is gone (a crash) is taken over.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

function zyje(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock; resolves with its release. */
export async function zablokujFolder(folder: string): Promise<() => Promise<void>> {
  const plik = `${folder}.pid`;
  await mkdir(dirname(plik), { recursive: true });
  for (let proba = 0; proba < 2; proba++) {
    try {
      await writeFile(plik, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => rm(plik, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const pid = Number((await readFile(plik, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && zyje(pid)) {
      throw new Error(`Another local platform (process ${pid}) uses ${folder}; end it first`);
    }
    if (pid === process.pid) throw new Error(`This process already runs a local platform on ${folder}`);
    await rm(plik, { force: true });
  }
  throw new Error(`Could not lock ${folder}`);
}
