/*
 * Renders a small component over useKeyedLoad and settles its loads by hand, to pin down which
 * replies reach the screen. pendingLoads keeps each call with its key and deferred reply, so a
 * case can answer by call index in the order it needs. Shown turns the returned record into one
 * text and two buttons, and settle lets the hook react before the next assertion.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { deferred, type Deferred } from './deferred';
import { useKeyedLoad } from './useKeyedLoad';

/** A loader whose every call waits to be settled by the test, in any order. */
function pendingLoads() {
  const calls: { key: string; reply: Deferred<string> }[] = [];
  const load = vi.fn((key: string) => {
    const reply = deferred<string>();
    calls.push({ key, reply });
    return reply.promise;
  });
  return { calls, load };
}

function Shown({ id, load }: { id: string | null; load: (key: string) => Promise<string> }) {
  const record = useKeyedLoad(id, load);
  // Failure is tested before loading. A first load has no value and trims to "loading", while a
  // reload over a held value reads like "loading pack a!".
  const text = record.failed
    ? `failed: ${String(record.error)}`
    : record.loading
      ? `loading ${record.value ?? ''}`.trim()
      : (record.value ?? 'nothing');
  return (
    <>
      <p>{text}</p>
      <button type="button" onClick={record.retry}>
        retry
      </button>
      <button type="button" onClick={() => record.update((value) => `${value}!`)}>
        edit
      </button>
    </>
  );
}

/**
 * The async callback makes act wait for pending promise handlers as well, so the hook's then
 * callbacks have run and redrawn when this resolves.
 */
const settle = (step: () => void) => act(async () => step());

describe('useKeyedLoad', () => {
  it('shows the new key as loading at once and drops the late reply of the key it left', async () => {
    const { calls, load } = pendingLoads();
    const { rerender } = render(<Shown id="a" load={load} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await settle(() => calls[0]!.reply.resolve('pack a'));
    expect(screen.getByText('pack a')).toBeInTheDocument();

    rerender(<Shown id="b" load={load} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Leaving b runs its effect's cleanup, which marks that load as dead; its reply arrives last
    // below and still changes nothing.
    rerender(<Shown id="c" load={load} />);
    await settle(() => calls[2]!.reply.resolve('pack c'));
    await settle(() => calls[1]!.reply.resolve('pack b'));
    expect(screen.getByText('pack c')).toBeInTheDocument();
    expect(calls.map((call) => call.key)).toEqual(['a', 'b', 'c']);

    // A failure for a key left behind says nothing either.
    rerender(<Shown id="d" load={load} />);
    // The hook holds one key at a time, so the earlier "pack c" was lost on the move to d and c
    // loads again as calls[4].
    rerender(<Shown id="c" load={load} />);
    await settle(() => calls[3]!.reply.reject('gone'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await settle(() => calls[4]!.reply.resolve('pack c again'));
    expect(screen.getByText('pack c again')).toBeInTheDocument();
  });

  it('loads nothing without a key, and drops a reply that arrives after the screen went', async () => {
    const { calls, load } = pendingLoads();
    const errors = vi.spyOn(console, 'error');
    const { rerender, unmount } = render(<Shown id={null} load={load} />);
    expect(screen.getByText('nothing')).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
    rerender(<Shown id="a" load={load} />);
    unmount();
    await settle(() => calls[0]!.reply.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
  });

  it('retries a failure, keeps the value on screen while it reloads, and edits only the shown value', async () => {
    const { calls, load } = pendingLoads();
    render(<Shown id="a" load={load} />);
    await settle(() => calls[0]!.reply.reject('offline'));
    expect(screen.getByText('failed: offline')).toBeInTheDocument();

    await settle(() => screen.getByRole('button', { name: 'retry' }).click());
    // The failed load left no value to keep, so the retry shows the bare loading text.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await settle(() => calls[1]!.reply.resolve('pack a'));
    expect(screen.getByText('pack a')).toBeInTheDocument();

    await settle(() => screen.getByRole('button', { name: 'edit' }).click());
    expect(screen.getByText('pack a!')).toBeInTheDocument();
    await settle(() => screen.getByRole('button', { name: 'retry' }).click());
    // A retry keeps the held value, local edit included, until the fresh reply replaces it.
    expect(screen.getByText('loading pack a!')).toBeInTheDocument();
    await settle(() => calls[2]!.reply.resolve('pack a, fresh'));
    expect(screen.getByText('pack a, fresh')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('settles under the double mount of the development build, whichever load answers first', async () => {
    const { calls, load } = pendingLoads();
    render(
      <StrictMode>
        <Shown id="a" load={load} />
      </StrictMode>,
    );
    // StrictMode runs each effect, cleans it up and runs it again on mount, so one render makes
    // two loads.
    expect(calls).toHaveLength(2);
    // The first mount's load belongs to a mount that is gone; the second's is the one shown.
    await settle(() => calls[0]!.reply.resolve('first mount'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await settle(() => calls[1]!.reply.resolve('second mount'));
    expect(screen.getByText('second mount')).toBeInTheDocument();

    await settle(() => screen.getByRole('button', { name: 'retry' }).click());
    await settle(() => calls.at(-1)!.reply.resolve('retried'));
    expect(screen.getByText('retried')).toBeInTheDocument();
  });
});
