import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { settleAgain, SETTLED_BLOCK_CLASS, unsettleBlock, useSettledBlocks } from './settledBlocks';
import './ChatScreen.css';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise(requestAnimationFrame);
};

/** A 300 px scroller of blocks, the first `lines[i]` rows tall each; `head` blocks join above later. */
function Feed({ blocks }: { blocks: number[] }) {
  const settle = useSettledBlocks();
  return (
    <div className="feed" style={{ height: 300, width: 320, overflowY: 'auto' }}>
      {blocks.map((lines, index) => (
        <div key={`${index}-${lines}`} ref={settle} className="feed-block" data-block={index}>
          {Array.from({ length: lines }, (_, row) => (
            <div key={row} style={{ height: 20 }}>
              строка {row}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

describe('feed blocks skipped off screen', () => {
  it('are skipped only once laid out, standing at the height they had, so the feed keeps its length', async () => {
    const sizes = [30, 10, 45, 20, 30];
    const { container, rerender } = render(<Feed blocks={sizes} />);
    const feed = container.querySelector<HTMLElement>('.feed')!;
    const blocks = () => [...container.querySelectorAll<HTMLElement>('.feed-block')];
    // Before the first frame nothing is skipped: every block has its real height.
    expect(blocks().every((block) => !block.classList.contains(SETTLED_BLOCK_CLASS))).toBe(true);
    const length = feed.scrollHeight;
    // Rows of 20 px, 4 px apart.
    const height = (lines: number) => lines * 24 - 4;
    expect(length).toBe(sizes.reduce((sum, lines) => sum + height(lines), 0));
    await frames(3);
    expect(blocks().every((block) => block.classList.contains(SETTLED_BLOCK_CLASS))).toBe(true);
    expect(blocks().map((block) => block.style.containIntrinsicSize)).toEqual(
      sizes.map((lines) => `auto ${height(lines)}px`),
    );
    expect(feed.scrollHeight).toBe(length);

    // A block that joins above is measured at its real height at once, as the feed's anchoring needs.
    rerender(<Feed blocks={[25, ...sizes]} />);
    const joined = blocks()[0]!;
    expect(joined.classList.contains(SETTLED_BLOCK_CLASS)).toBe(false);
    expect(joined.offsetHeight).toBe(height(25));
    expect(feed.scrollHeight).toBe(length + height(25));
  });

  it('a block taken out to change is drawn in full meanwhile, and settles again at its new height', async () => {
    const { container } = render(<Feed blocks={[30, 30, 30]} />);
    await frames(3);
    const block = container.querySelectorAll<HTMLElement>('.feed-block')[1]!;
    unsettleBlock(block);
    block.firstElementChild!.remove();
    // Not settled, it stands at its real height even off screen.
    expect(block.offsetHeight).toBe(29 * 24 - 4);
    await frames(3);
    expect(block.classList.contains(SETTLED_BLOCK_CLASS)).toBe(false);

    settleAgain(block);
    await frames(3);
    expect(block.classList.contains(SETTLED_BLOCK_CLASS)).toBe(true);
    expect(block.style.containIntrinsicSize).toBe(`auto ${29 * 24 - 4}px`);
  });
});
