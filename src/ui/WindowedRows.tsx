import { Fragment, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { rowKeys } from '../lib/rowKeys';
import { scrollParent, useRowWindow } from './rowWindow';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** A row's id; ids the list repeats still make rows of their own. */
  idOf(item: T): string;
  /** Every row's height in px, which the rows' own styles keep to. */
  rowHeight: number;
  renderRow(item: T, index: number): ReactNode;
  as?: 'div' | 'ul' | 'ol';
  className?: string;
  role?: string;
  'aria-label'?: string;
}

/**
 * A list of rows of one height that draws only the rows in view of its scroller once it is long, so what
 * the list costs to draw does not grow with what the server sent.
 */
export function WindowedRows<T>({
  items,
  idOf,
  rowHeight,
  renderRow,
  as = 'div',
  className,
  role,
  'aria-label': label,
}: WindowedRowsProps<T>) {
  const rowsRef = useRef<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Found before the window's own effect runs, which reads it.
  useLayoutEffect(() => {
    scrollerRef.current = scrollParent(rowsRef.current);
  }, []);
  const { start, end } = useRowWindow(scrollerRef, rowsRef, items.length, rowHeight);
  const keys = useMemo(() => rowKeys(items.map(idOf)), [items, idOf]);
  const windowed = end - start < items.length;
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index += 1)
    rows.push(<Fragment key={keys[index]}>{renderRow(items[index] as T, index)}</Fragment>);
  // One element kind for the type checker; the rows stand in a list element where the caller asks for one.
  const Tag = as as 'div';
  return (
    <Tag
      ref={rowsRef as RefObject<HTMLDivElement | null>}
      className={className}
      role={role}
      aria-label={label}
      style={
        windowed
          ? { boxSizing: 'border-box', height: items.length * rowHeight, paddingTop: start * rowHeight }
          : undefined
      }
    >
      {rows}
    </Tag>
  );
}
