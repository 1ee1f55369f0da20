import { describe, expect, it } from 'vitest';
import { MemoryFiles, czesciSciezki } from './files';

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
