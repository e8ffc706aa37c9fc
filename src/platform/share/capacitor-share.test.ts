/*
 * Checks the phone's share adapter with a mocked share plugin and in-memory files, so that both
 * ends can be inspected: the bytes written to the temporary directory and the URIs handed to the
 * sheet. The plugin's result or rejection is set before each call, since the adapter derives its
 * outcome from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory-files';
import { capacitorShare } from './capacitor-share';

const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

afterEach(() => plugin.share.mockReset());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('capacitorShare', () => {
  it('writes each file to the temporary directory and shares the files by URI', async () => {
    const files = new MemoryFiles();
    plugin.share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Mail' });
    const outcome = await capacitorShare(files).shareFiles([
      { name: 'widget_image.png', mimeType: 'image/png', data: PNG },
    ]);
    expect(outcome).toBe('shared');
    // The file is still there after the share: the adapter does not delete what it wrote.
    expect(await files.readFile('temporary', 'widget_image.png')).toEqual(PNG);
    expect(plugin.share).toHaveBeenCalledWith({
      files: ['memory://temporary/widget_image.png'],
      title: undefined,
      text: undefined,
    });
  });

  // A null outcome marks the row whose error must reach the caller. "Share canceled" matches the
  // adapter's /cancel/i test, "No activity found" does not and is thrown again.
  it.each([
    ['a closed sheet is cancelled', new Error('Share canceled'), 'cancelled'],
    ['another refusal is an error', new Error('No activity found'), null],
  ])('%s', async (_, refusal, outcome) => {
    plugin.share.mockRejectedValue(refusal);
    const shared = capacitorShare(new MemoryFiles()).shareFiles([
      { name: 'brews.csv', mimeType: 'text/csv', data: 'a,b\n' },
    ]);
    if (outcome) await expect(shared).resolves.toBe(outcome);
    else await expect(shared).rejects.toThrow('No activity found');
  });
});
