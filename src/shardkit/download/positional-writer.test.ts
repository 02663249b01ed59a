/*
 * Runs the writer against real temporary files and compares the bytes on disk afterwards. One case
 * pushes enough data to make the writer ask for a pause, the other starts over stale content. Both
 * flush before closing the handle, since queued blocks are written through it.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import { PositionalWriter } from './positional-writer';

const tempDir = tempDirsOfEachTest();

describe('PositionalWriter', () => {
  it('lets a sender that was told to wait go on, and writes every block in order', async () => {
    const file = path.join(await tempDir(), 'out.bin');
    await fs.writeFile(file, 'keep');
    const handle = await fs.open(file, 'r+');
    // 200 blocks of 64 KiB make 12.5 MiB; the 64th brings the queue to the 4 MiB mark, so `write`
    // answers false.
    const blocks = Array.from({ length: 200 }, () => randomBytes(64 * 1024));
    try {
      let paused = false;
      let resumed: () => void = () => undefined;
      const writer = new PositionalWriter(handle, 4, false, {
        onDrain: () => {
          paused = false;
          resumed();
        },
        onFailure: (failure) => {
          throw failure;
        },
      });
      // A sender that stops whenever it is told to, as a paused download does.
      for (const block of blocks) {
        if (!writer.write(block)) {
          paused = true;
          // The executor runs synchronously, so `resumed` is set before the pending disk write can
          // finish and call `onDrain`.
          await new Promise<void>((resolve) => (resumed = resolve));
        }
      }
      await writer.flush();
      expect(paused).toBe(false);
    } finally {
      await handle.close();
    }
    expect((await fs.readFile(file)).equals(Buffer.concat([Buffer.from('keep'), ...blocks]))).toBe(true);
  });

  it('cuts the file at its position before the first write', async () => {
    const file = path.join(await tempDir(), 'out.bin');
    await fs.writeFile(file, 'stale bytes of an earlier attempt');
    const handle = await fs.open(file, 'r+');
    try {
      const writer = new PositionalWriter(handle, 0, true, {
        onDrain: () => undefined,
        onFailure: () => undefined,
      });
      // Without the cut, 30 of the 33 stale bytes would remain after these three.
      writer.write(Buffer.from('new'));
      await writer.flush();
    } finally {
      await handle.close();
    }
    expect(await fs.readFile(file, 'utf8')).toBe('new');
  });
});
