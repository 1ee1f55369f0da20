import { describe, expect, it } from 'vitest';
import { MemoryFiles, PlikiWPamieci, czesciSciezki } from './files';

describe('czesciSciezki', () => {
  it('splits a path into folders and name', () => {
    expect(czesciSciezki('kopie/a.sqlite')).toEqual({ folders: ['kopie'], name: 'a.sqlite' });
  });

  it.each(['', '/a', 'a/', 'a//b', '../a', 'tmp/./a'])('refuses the path "%s"', (path) => {
    expect(() => czesciSciezki(path)).toThrow(TypeError);
  });
});

describe('MemoryFiles', () => {
  it('writes, replaces, sizes and removes whole files, text as UTF-8', async () => {
    const f = new MemoryFiles();
    expect(await f.read('tmp/a')).toBeNull();
    await f.write('tmp/a', 'zażółć');
    expect(await f.size('tmp/a')).toBe(10); // 6 letters, 4 of them two bytes long in UTF-8
    await f.write('tmp/a', new Uint8Array([7]));
    expect(await f.read('tmp/a')).toEqual(new Uint8Array([7]));
    await f.remove('tmp/a');
    await f.remove('tmp/a');
    expect(await f.size('tmp/a')).toBeNull();
  });

  it('keeps the old file when a write fails', async () => {
    const f = new MemoryFiles();
    await f.write('kopie/a', 'stare');
    f.failWrites = 1;
    await expect(f.write('kopie/a', 'nowe')).rejects.toThrow();
    expect(new TextDecoder().decode((await f.read('kopie/a')) ?? undefined)).toBe('stare');
  });
});

describe('MemoryFiles folders', () => {
  it('lists direct entries, dates folders by their newest file, removes and moves whole folders', async () => {
    let t = 1000;
    const f = new MemoryFiles(() => t);
    await f.write('podglad/a/k_00001.jpg', 'x');
    t = 2000;
    await f.write('podglad/a/k_00002.jpg', 'yy');
    await f.makeFolder('podglad/pusty');
    expect((await f.list('podglad')).map((e) => [e.name, e.kind, e.modifiedMs])).toEqual([
      ['a', 'folder', 2000],
      ['pusty', 'folder', 0],
    ]);
    expect(await f.stat('podglad/a/k_00002.jpg')).toMatchObject({ kind: 'file', size: 2, modifiedMs: 2000 });

    await f.moveFolder('podglad/a', 'podglad/b');
    await expect(f.moveFolder('podglad/pusty', 'podglad/b')).rejects.toThrow('już istnieje');
    expect(f.paths()).toEqual(['podglad/b/k_00001.jpg', 'podglad/b/k_00002.jpg']);

    await f.removeFolder('podglad/b');
    await f.removeFolder('podglad/b');
    expect(f.paths()).toEqual([]);
    expect(await f.stat('podglad/b')).toBeNull();
    expect(await f.list('nie_ma')).toEqual([]);
  });

  it('gives files back as blobs and writes blobs whole', async () => {
    const f = new MemoryFiles();
    await f.writeBlob('coach_clips/1.mp4', new Blob([new Uint8Array([1, 2, 3])]));
    const b = await f.blob('coach_clips/1.mp4');
    expect(new Uint8Array(await (b as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await f.blob('coach_clips/2.mp4')).toBeNull();
  });
});

describe('PlikiWPamieci', () => {
  it('holds the folders it is given in memory and hands every other path to the store under it', async () => {
    const pod = new MemoryFiles(() => 5);
    const f = new PlikiWPamieci(pod, ['support/vf_1', 'support/slad_'], () => 7);
    await f.makeFolder('support/vf_1');
    await f.write('support/vf_1/f_00000.png', 'A');
    await f.write('support/slad_a_2/k_00001.jpg', 'K');
    await f.write('coach_clips/1.mp4', 'W');
    expect(pod.paths()).toEqual(['coach_clips/1.mp4']);
    expect((await f.list('support/vf_1')).map((e) => [e.name, e.kind, e.size, e.modifiedMs])).toEqual([
      ['f_00000.png', 'file', 1, 7],
    ]);
    expect((await f.stat('support/slad_a_2'))?.kind).toBe('folder');
    expect(new TextDecoder().decode((await f.read('coach_clips/1.mp4')) ?? undefined)).toBe('W');
    expect(await f.size('support/vf_1/f_00000.png')).toBe(1);
    await f.removeFolder('support/slad_a_2');
    expect([await f.stat('support/slad_a_2'), await f.read('support/slad_a_2/k_00001.jpg')]).toEqual([
      null,
      null,
    ]);
  });

  it('copies a blob by keeping it, without reading it', async () => {
    const f = new PlikiWPamieci(new MemoryFiles(), ['t/']);
    await f.write('t/k_00001.jpg', 'JPEG');
    const zrodlo = (await f.blob('t/k_00001.jpg')) as Blob;
    await f.writeBlob('t/b_00000.jpg', zrodlo);
    await f.writeBlob('t/b_00001.jpg', zrodlo);
    expect(await f.blob('t/b_00001.jpg')).toBe(zrodlo);
    // Deleting the source leaves the copies.
    await f.remove('t/k_00001.jpg');
    expect(await (await f.blob('t/b_00000.jpg'))?.text()).toBe('JPEG');
  });

  it('moves a folder in memory and refuses a move between memory and the store', async () => {
    const f = new PlikiWPamieci(new MemoryFiles(), ['m/']);
    await f.write('m/a/x.jpg', 'X');
    await f.moveFolder('m/a', 'm/b');
    expect((await f.list('m/b')).map((e) => e.path)).toEqual(['m/b/x.jpg']);
    await expect(f.moveFolder('m/b', 'dysk/b')).rejects.toThrow('Nie można przenieść');
  });
});
