import { Fragment, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { rowKeys } from '../lib/rowKeys';
import { FIRST_WINDOW_ROWS, rowWindow, scrollParent, useRowWindow } from './rowWindow';

export interface WindowedGridProps<T> {
  items: readonly T[];
  /** A cell's id; ids the list repeats still make cells of their own. */
  idOf(item: T): string;
  renderCell(item: T, index: number): ReactNode;
  /** The grid's class: its columns and gaps come from its style, its cells share one height. */
  className: string;
  as?: 'div' | 'ul';
}

interface GridShape {
  columns: number;
  rowHeight: number;
  gap: number;
}

/**
 * A grid of cells that draws only the rows in view of its scroller once it is long; its columns and row
 * height are measured from what its style lays out, so a narrow or wide window windows the same way.
 */
export function WindowedGrid<T>({ items, idOf, renderCell, className, as = 'div' }: WindowedGridProps<T>) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const [shape, setShape] = useState<GridShape | null>(null);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    scrollerRef.current = scrollParent(grid);
    const measure = () => {
      const style = getComputedStyle(grid);
      const columns = style.gridTemplateColumns.split(' ').filter(Boolean).length || 1;
      const height = grid.firstElementChild?.getBoundingClientRect().height ?? 0;
      const gap = parseFloat(style.rowGap) || 0;
      if (height <= 0) return;
      setShape((old) =>
        old && old.columns === columns && old.rowHeight === height + gap && old.gap === gap
          ? old
          : { columns, rowHeight: height + gap, gap },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  const columns = shape?.columns ?? 1;
  const rowCount = Math.ceil(items.length / columns);
  const followed = useRowWindow(scrollerRef, gridRef, shape ? rowCount : 0, shape?.rowHeight ?? 1);
  // The frame the grid is first measured in, before the window has followed the scroller: the rows a view
  // at the top shows.
  const range =
    shape && followed.end === 0 && rowCount > 0
      ? rowWindow(0, window.innerHeight, shape.rowHeight, rowCount)
      : followed;
  const keys = useMemo(() => rowKeys(items.map(idOf)), [items, idOf]);
  // Until the grid is measured it draws a first screenful, which is also what it measures.
  const [first, last] = shape
    ? [range.start * columns, Math.min(items.length, range.end * columns)]
    : [0, Math.min(items.length, FIRST_WINDOW_ROWS)];
  const windowed = shape !== null && last - first < items.length;
  const cells: ReactNode[] = [];
  for (let index = first; index < last; index += 1)
    cells.push(<Fragment key={keys[index]}>{renderCell(items[index] as T, index)}</Fragment>);
  // One element kind for the type checker; the cells stand in a list element where the caller asks for one.
  const Tag = as as 'div';
  return (
    <Tag
      ref={gridRef}
      className={className}
      style={
        windowed
          ? {
              boxSizing: 'border-box',
              // Rows keep their own height: stretched to the held height they would grow without end.
              alignContent: 'start',
              height: rowCount * shape.rowHeight - shape.gap,
              paddingTop: range.start * shape.rowHeight,
            }
          : undefined
      }
    >
      {cells}
    </Tag>
  );
}
