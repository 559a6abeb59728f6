import type { ReactNode } from 'react';
import { cx } from '../../ui/cx';
import './DashboardCard.css';

export interface DashboardCardProps {
  title?: ReactNode;
  sub?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** One section of the dashboard: an optional heading with its smaller line, then the content. */
export function DashboardCard({ title, sub, children, className }: DashboardCardProps) {
  return (
    <section className={cx('mon-card', className)}>
      {title !== undefined && (
        <header className="mon-card__head">
          <h2 className="mon-card__title">{title}</h2>
          {sub !== undefined && <p className="mon-card__sub">{sub}</p>}
        </header>
      )}
      {children}
    </section>
  );
}
