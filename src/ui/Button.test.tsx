/*
 * Checks that the button look reaches either a real button or, with asChild, the caller's own
 * element.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Button } from './Button';

describe('Button', () => {
  it('draws a link child with the button look and no button element', () => {
    render(
      <Button asChild variant="outline" size="sm" className="extra">
        <a href="/chat">Чаты</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Чаты' });
    expect(link).toHaveClass('ui-btn', 'ui-btn--outline', 'ui-btn--size-sm', 'extra');
    // The link must replace the button, because a link nested in a button would be invalid HTML.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('forwards its reference and properties to the button', () => {
    let element: HTMLButtonElement | null = null;
    render(
      <Button ref={(node) => void (element = node)} disabled>
        Отправить
      </Button>,
    );
    expect(element).toBe(screen.getByRole('button', { name: 'Отправить' }));
    expect(element).toBeDisabled();
    expect(element).toHaveClass('ui-btn--default', 'ui-btn--size-default');
  });
});
