/*
 * Draws PackLinkCard with a pack request that always rejects and checks both values of keepsLink:
 * the plain link in the card's place, or nothing at all. A router wraps the card because it calls
 * useNavigate.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { SITE_URL } from '../buildSettings';
import { PackLinkCard } from './PackLinkCard';

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted.
 */
const mocks = vi.hoisted(() => ({ getSoundPack: vi.fn() }));
vi.mock('../api/rest/index', () => ({ api: { getSoundPack: mocks.getSoundPack } }));

const URL_OF = (id: string) => `${SITE_URL}/sp/${id}`;

function draw(keepsLink?: boolean) {
  return render(
    <MemoryRouter>
      <PackLinkCard url={URL_OF('gone')} own={false} keepsLink={keepsLink} />
    </MemoryRouter>,
  );
}

describe('a pack card that cannot load', () => {
  beforeEach(() => {
    mocks.getSoundPack.mockReset().mockRejectedValue(new Error('Пак не найден'));
  });

  it('gives its place back to the link in a message, whose text no longer holds it', async () => {
    draw();
    expect(await screen.findByRole('link')).toHaveTextContent('/sp/gone');
  });

  it('draws nothing in a host that keeps the link in its text', async () => {
    const { container } = draw(true);
    await vi.waitFor(() => expect(mocks.getSoundPack).toHaveBeenCalled());
    // The rejection settles after the call is seen, so the card's disappearance is waited for too.
    await vi.waitFor(() => expect(container.querySelector('.link-card')).toBeNull());
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.textContent).toBe('');
  });
});
