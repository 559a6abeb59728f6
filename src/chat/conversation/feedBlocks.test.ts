/*
 * Checks the block split mostly with random lists: first a single drawing, then two drawings of
 * overlapping slices, then a long run of drawings that feed their block keys and remembered top
 * rows into the next. The common measure is the map from row id to block key, which has to stay
 * the same for rows that remain in view.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Message } from '../../records/message';
import { blockKeyByRow, feedBlocks, startsBlock, withTop, type FeedBlock } from './feedBlocks';

/**
 * Without a _key the id serves as the feed key, which lets the tests below pass plain ids as the
 * names of starting rows.
 */
const row = (id: string, fields: Partial<Message> = {}): Message => ({ id, created_at: '', ...fields });
const rows = (ids: readonly string[]) => ids.map((id) => row(id));

/** Row id -> the key of its block. */
function blockOf(list: readonly Message[], blocks: readonly FeedBlock[]): Map<string, string> {
  const of = new Map<string, string>();
  for (const block of blocks) for (let i = block.start; i < block.end; i++) of.set(list[i]!.id, block.key);
  return of;
}

/**
 * Ids must be unique because the maps here are keyed by them. At one block in 36 rows, a full list
 * of 300 gives about eight blocks.
 */
const ids = fc.uniqueArray(fc.integer({ min: 1, max: 100_000 }).map(String), { maxLength: 300 });

describe('feed blocks', () => {
  it('cover the rows once, in order, each but the first starting at a row that starts one', () => {
    fc.assert(
      fc.property(ids, (list) => {
        const messages = rows(list);
        const blocks = feedBlocks(messages);
        expect(blocks.length > 0).toBe(messages.length > 0);
        blocks.forEach((block, i) => {
          // Each block starts where the one before ended, so there can be no gap or overlap.
          expect(block.start).toBe(i === 0 ? 0 : blocks[i - 1]!.end);
          expect(block.end).toBeGreaterThan(block.start);
          if (i > 0) expect(startsBlock(messages[block.start]!)).toBe(true);
        });
        expect(blocks.at(-1)?.end ?? 0).toBe(messages.length);
      }),
    );
  });

  it('keep every row where it was when pages join above and rows below, but the rows of the first block', () => {
    fc.assert(
      fc.property(ids, fc.nat(300), fc.nat(300), (all, a, b) => {
        // The two cuts are put in order to form a slice; cuts past the end of the list just
        // shorten it.
        const [from, to] = a <= b ? [a, b] : [b, a];
        const before = rows(all.slice(from, to));
        const after = rows(all);
        const was = blockOf(before, feedBlocks(before));
        const now = blockOf(after, feedBlocks(after));
        const head = feedBlocks(before)[0];
        // Rows under "head" are exempt because rows joining above can put them into an earlier
        // block. If the first row starts a block by itself, its key is not "head" and its rows are
        // checked too.
        for (const [id, key] of was)
          if (key !== head?.key || head.key !== 'head') expect(now.get(id)).toBe(key);
      }),
    );
  });

  it('keep every row where it was, the first block’s too, once the row that stood at the top is named', () => {
    fc.assert(
      fc.property(ids, fc.nat(300), fc.nat(300), fc.nat(300), (all, a, b, c) => {
        // Sorting gives above <= from <= to, so the later drawing holds the earlier rows plus any
        // older ones above and newer ones below.
        const [above, from, to] = [a, b, c].sort((x, y) => x - y) as [number, number, number];
        const before = rows(all.slice(from, to));
        if (!before.length) return;
        // Naming the first row in both drawings makes it start a block under its own key, so
        // "head" never appears in the earlier one.
        const named = new Set([before[0]!.id]);
        const after = rows(all.slice(above));
        const was = blockOf(before, feedBlocks(before, named));
        const now = blockOf(after, feedBlocks(after, named));
        for (const [id, key] of was) expect(now.get(id)).toBe(key);
      }),
    );
  });

  it('keep every row in its block while the window slides down and pages join above, no key held twice', () => {
    // Each step the feed drops rows off its top and takes new ones below, or shows older rows above.
    const step = fc.oneof(
      fc.record({ drop: fc.nat(40), take: fc.nat(5) }),
      fc.record({ older: fc.integer({ min: 1, max: 60 }) }),
    );
    // In the first example rows 1 and 2 share block "1". Once row 1 drops, row 2 leads and
    // inherits "1"; when row 1 returns above, its own key is taken, so it gets "1@1".
    fc.assert(
      fc.property(
        ids,
        fc.nat(300),
        fc.integer({ min: 1, max: 150 }),
        fc.array(step, { maxLength: 40 }),
        (all, at, size, steps) => {
          let from = Math.min(at, all.length);
          let to = Math.min(from + size, all.length);
          let tops: ReadonlySet<string> = new Set();
          let drawn = new Map<string, string>();
          const draw = () => {
            const shown = rows(all.slice(from, to));
            const top = shown[0]?.id;
            // The new top is named before the split, so it starts a block in this drawing and
            // still does when older rows join above it.
            if (top !== undefined && !tops.has(top)) tops = withTop(tops, top, shown);
            const blocks = feedBlocks(shown, tops, drawn);
            // Replaced, not merged: only the last drawing's rows can hand their keys on.
            drawn = blockKeyByRow(shown, blocks);
            expect(new Set(blocks.map((block) => block.key)).size).toBe(blocks.length);
            return blockOf(shown, blocks);
          };
          let was = draw();
          for (const next of steps) {
            if ('older' in next) from = Math.max(0, from - next.older);
            else {
              to = Math.min(all.length, to + next.take);
              // The bottom moves first and caps the top, so a large drop empties the window
              // instead of crossing its ends.
              from = Math.min(to, from + next.drop);
            }
            const now = draw();
            // Only rows present in two successive drawings are compared; a row that left and came
            // back may get another key.
            for (const [id, key] of now) if (was.has(id)) expect(key).toBe(was.get(id));
            was = now;
          }
        },
      ),
      // A row took its block's key over while the row that held it had left; that row came back above.
      {
        examples: [
          [
            ['1', '2', '91'],
            0,
            2,
            [{ drop: 1, take: 0 }, { drop: 0, take: 1 }, { older: 1 }, { drop: 2, take: 0 }, { older: 1 }],
          ],
          [
            ['1', '219', '11'],
            0,
            1,
            [{ drop: 0, take: 2 }, { drop: 2, take: 0 }, { older: 2 }, { drop: 1, take: 0 }, { older: 1 }],
          ],
        ],
      },
    );
  });

  it('follow the row’s feed key, so a sent row keeps its block when the server copy replaces it', () => {
    const pending = Array.from({ length: 400 }, (_, i) => row(`srv-${i}`, { _key: `tmp-${i}` }));
    const keys = feedBlocks(pending).map((block) => block.key);
    // The first key is skipped since it may be "head". A split by id would give "srv-" keys here.
    expect(keys.slice(1).every((key) => key.startsWith('tmp-'))).toBe(true);
    // Keeps the check above from passing on an empty list; 400 rows make about eleven blocks on
    // average.
    expect(keys.length).toBeGreaterThan(3);
  });
});
