/*
 * Provides the parts of a card as thin wrappers that each put one fixed class on a plain element
 * and pass everything else through. The parts share no state and do not check how they are nested.
 * A caller's className is taken out of the props first, so it is added to the fixed class and
 * cannot replace it.
 */
import type { ComponentProps } from 'react';
import { cx } from './cx';
import './Card.css';

export function Card({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cx('ui-card', className)} {...props} />;
}
Card.displayName = 'Card';

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cx('ui-card__header', className)} {...props} />;
}
CardHeader.displayName = 'CardHeader';

/**
 * Renders a level three heading, so the title takes part in the page's heading outline.
 */
export function CardTitle({ className, ...props }: ComponentProps<'h3'>) {
  return <h3 className={cx('ui-card__title', className)} {...props} />;
}
CardTitle.displayName = 'CardTitle';

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cx('ui-card__description', className)} {...props} />;
}
CardDescription.displayName = 'CardDescription';

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cx('ui-card__content', className)} {...props} />;
}
CardContent.displayName = 'CardContent';

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cx('ui-card__footer', className)} {...props} />;
}
CardFooter.displayName = 'CardFooter';
