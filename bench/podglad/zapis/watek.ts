/**
 * The worker side of the frame-writing benchmark: `n` files of `bajtow` bytes written into a folder of
 * the private file system through synchronous access handles, `naraz` on their way at once; `tryb`
 * "wprost" writes each under its name, "przez_nazwe" under a temporary one renamed when whole (so a
 * reader never sees half a file), "flush" also flushes each to the disk.
 */
self.onmessage = async (e: MessageEvent<{ n: number; bajtow: number; naraz: number; tryb: string }>) => {
  const { n, bajtow, naraz, tryb } = e.data;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(`zapis_${tryb}`, { create: true });
  const dane = new Uint8Array(bajtow).fill(7);
  const t0 = performance.now();
  let next = 0;
  const jeden = async (i: number) => {
    const name = `k_${String(i + 1).padStart(5, '0')}.jpg`;
    const h = await dir.getFileHandle(tryb === 'przez_nazwe' ? `.${name}.zapis` : name, { create: true });
    const a = await h.createSyncAccessHandle();
    try {
      a.truncate(0);
      a.write(dane, { at: 0 });
      if (tryb === 'flush') a.flush();
    } finally {
      a.close();
    }
    if (tryb === 'przez_nazwe')
      await (h as FileSystemFileHandle & { move(n: string): Promise<void> }).move(name);
  };
  await Promise.all(
    Array.from({ length: naraz }, async () => {
      for (let i = next++; i < n; i = next++) await jeden(i);
    }),
  );
  const ms = performance.now() - t0;
  await root.removeEntry(`zapis_${tryb}`, { recursive: true });
  postMessage(ms);
};
