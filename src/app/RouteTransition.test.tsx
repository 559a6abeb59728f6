/*
 * Drives RouteTransition through a real in-memory router and checks what a user would see: the
 * animation class on the wrapper, whether a screen keeps its state, and what reaches the session
 * log. Each test starts at one address through renderAt, then moves by clicking the links and the
 * back button that Counter draws. The log mock is shared by the whole file, so it is reset before
 * each test.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { lazyScreen } from './lazyScreen';
import { RouteTransition } from './RouteTransition';

/**
 * vi.mock is lifted above the imports, so the mock its factory uses has to be created by
 * vi.hoisted.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../api/sessionLog', () => ({ appLog: { info: log, warn: vi.fn(), error: vi.fn() } }));

/** A screen with state of its own, to see whether it survives a navigation. */
function Counter({ name }: { name: string }) {
  // The count lives as long as the mount: "count 0" after a click proves a new instance.
  const [count, setCount] = useState(0);
  const navigate = useNavigate();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => navigate(-1)}>back</button>
      <Link to="/profile/edit">edit</Link>
      <Link to="/profile?tab=2">query</Link>
      <Link to="/saved">saved</Link>
    </div>
  );
}

function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <RouteTransition>
        <Routes>
          <Route path="/profile" element={<Counter name="profile" />} />
          <Route path="/profile/edit" element={<Counter name="edit" />} />
          <Route path="/chat" element={<Counter name="chat" />} />
          <Route path="/saved" element={<Counter name="saved" />} />
          <Route path="/broken" element={lazyScreen(() => Promise.reject(new Error('chunk gone')), 'Gone')} />
        </Routes>
      </RouteTransition>
    </MemoryRouter>,
  );
}

/**
 * Looks the wrapper up afresh on each call; getByRole throws unless exactly one heading is drawn,
 * so two screens at once would fail here.
 */
const container = () => screen.getByRole('heading').closest('.route-transition');

beforeEach(() => log.mockReset());

describe('RouteTransition', () => {
  it('brings the first screen in as a return', () => {
    renderAt('/profile');
    expect(container()).toHaveClass('route-transition', 'screen-pop');
  });

  it('pushes deeper screens in, pops on back, and swaps tabs sideways', async () => {
    const user = userEvent.setup();
    renderAt('/chat');
    await user.click(screen.getByRole('link', { name: 'saved' }));
    expect(container()).toHaveClass('route-tab');
    expect(container()).not.toHaveClass('screen-pop');

    await user.click(screen.getByRole('link', { name: 'edit' }));
    expect(container()).toHaveClass('screen-push');

    // History is /chat, /saved, /profile/edit, so one step back lands on /saved.
    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(screen.getByRole('heading')).toHaveTextContent('saved');
    expect(container()).toHaveClass('screen-pop');
  });

  it('gives a fresh screen for a new path but keeps it when only the query changes', async () => {
    const user = userEvent.setup();
    renderAt('/profile');
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    const before = container();

    await user.click(screen.getByRole('link', { name: 'query' }));
    // toBe compares DOM nodes by identity: the same element means the wrapper was not remounted.
    expect(container()).toBe(before);
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();

    await user.click(screen.getByRole('link', { name: 'edit' }));
    expect(container()).not.toBe(before);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();
  });

  it('writes every path change to the session log once', async () => {
    const user = userEvent.setup();
    renderAt('/profile');
    await user.click(screen.getByRole('link', { name: 'query' }));
    await user.click(screen.getByRole('link', { name: 'edit' }));
    // Lets pending effects finish before the exact list is compared. Three locations were visited,
    // but /profile?tab=2 has the same path as /profile, which leaves two entries.
    await act(async () => {});
    expect(log.mock.calls).toEqual([['route /profile'], ['route /profile/edit']]);
  });

  it('shows a way out instead of a blank page when a screen cannot load', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/broken');
    // The import rejects asynchronously, so the alert has to be awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось открыть экран');
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith('Screen failed:', expect.any(Error), expect.anything());
    consoleError.mockRestore();
  });
});
