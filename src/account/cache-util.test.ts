/*
 * Runs the clearing against an in-memory file store and then lists the folders to see what is
 * left. The shared fixture nests files two folders deep and puts one file outside the temporary
 * directory, which shows both the recursion and its limit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files/memory-files';
import { CacheUtil } from './cache-util';

/**
 * Holds an already empty folder as well, which must survive, and a documents file that must keep
 * its content.
 */
async function filled(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.writeFile('temporary', 'widget_image.png', new Uint8Array([1, 2, 3]));
  await files.writeFile('temporary', 'a/one.txt', 'one');
  await files.writeFile('temporary', 'a/b/two.txt', 'two');
  await files.mkdir('temporary', 'empty');
  await files.writeFile('documents', 'device_log.txt', 'keep me');
  return files;
}

describe('CacheUtil.clear', () => {
  it('deletes every file of nested folders and leaves the folders, empty', async () => {
    const files = await filled();
    await CacheUtil.clear(files);
    expect(await files.readdir('temporary', '')).toEqual([
      { name: 'a', type: 'directory' },
      { name: 'empty', type: 'directory' },
    ]);
    expect(await files.readdir('temporary', 'a')).toEqual([{ name: 'b', type: 'directory' }]);
    expect(await files.readdir('temporary', 'a/b')).toEqual([]);
    expect(new TextDecoder().decode(await files.readFile('documents', 'device_log.txt'))).toBe('keep me');
  });

  // The expectations rest on listing order: the top-level picture comes before folder `a`, and
  // `a/one.txt` before `a/b`. So the picture is already gone when the error strikes, and `two.txt`
  // is never reached; nothing is rolled back.
  it('stops at a file that cannot be deleted and hands the error on', async () => {
    const files = await filled();
    files.undeletable.add('a/one.txt');
    await expect(CacheUtil.clear(files)).rejects.toThrow('Cannot delete a/one.txt');
    expect((await files.readdir('temporary', '')).map((e) => e.name)).not.toContain('widget_image.png');
    expect((await files.readdir('temporary', 'a/b')).map((e) => e.name)).toEqual(['two.txt']);
  });

  it('clears an empty temporary directory without error', async () => {
    await expect(CacheUtil.clear(new MemoryFiles())).resolves.toBeUndefined();
  });
});
