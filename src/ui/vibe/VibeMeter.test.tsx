/*
 * Exercises the vibe meter against a mocked API and toast: drawing from stored levels, raising
 * with an immediate extra point, undoing or correcting that point on failure, and ignoring answers
 * for a profile no longer shown. Each test chooses what the status request returns, while the
 * levels request has a shared default. Deferred promises keep a request open so the display before
 * and after its answer can be compared. The test functions are used as globals, without an import.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../api/rest/apiError';
import { deferred } from '../../lib/deferred';
import { VIBE_LEVELS_KEY } from './vibeLevels';
import { VibeMeter } from './VibeMeter';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created by
 * `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  getVibe: vi.fn<(id: string) => Promise<unknown>>(),
  raiseVibe: vi.fn<(id: string) => Promise<unknown>>(),
  getVibeLevels: vi.fn<() => Promise<unknown>>(),
  error: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({
  api: { getVibe: mocks.getVibe, raiseVibe: mocks.raiseVibe, getVibeLevels: mocks.getVibeLevels },
}));
vi.mock('../toast', () => ({ toast: { error: mocks.error } }));

/**
 * The second colour is deliberately not in #RRGGBB form; the default colour test relies on it.
 */
const LEVELS = {
  bar_length: 10,
  levels: [
    { min_vibe: 3, name: 'Тёплый', color: '#ff9500', glow: false },
    { min_vibe: 6, name: 'Огонь', color: 'red', glow: true },
  ],
};

const number = () => screen.getByTestId('vibe-number');
const fill = () => screen.getByTestId('vibe-fill');

beforeEach(() => {
  localStorage.clear();
  // A reset also drops the implementations, so only the levels answer set below is common to the
  // tests and each one must supply its own status.
  for (const mock of Object.values(mocks)) mock.mockReset();
  mocks.getVibeLevels.mockResolvedValue(LEVELS);
});

// The first test of the file: the page's levels request has not been made yet.
it('draws the stored levels at once and two meters share one levels request', async () => {
  localStorage.setItem(VIBE_LEVELS_KEY, JSON.stringify(LEVELS));
  // A status that never settles leaves the first meter on its initial 4 and the second with no
  // number at all.
  mocks.getVibe.mockReturnValue(new Promise(() => {}));
  render(
    <>
      <VibeMeter profileId="7" initial={4} />
      <VibeMeter profileId="8" />
    </>,
  );
  expect(screen.getByText('Тёплый')).toBeInTheDocument();
  expect(screen.getAllByTestId('vibe-number').map((node) => node.textContent)).toEqual(['4', '…']);
  const [known, unknown] = screen.getAllByTestId('vibe-fill');
  // A vibe of 4 lies between the thresholds 3 and 6, so the fill is (4 - 3) / (6 - 3), a third of
  // the bar.
  expect(known).toHaveStyle({ width: `${(1 / 3) * 100}%`, background: '#ff9500' });
  // An unknown vibe gives an empty bar, not the 4% minimum that a known one gets.
  expect(unknown).toHaveStyle({ width: '0%' });
  await act(async () => {});
  expect(mocks.getVibeLevels).toHaveBeenCalledTimes(1);
});

it('a level whose colour is not #RRGGBB shows in the default colour', async () => {
  mocks.getVibe.mockResolvedValue({ vibe: 7, voted: false, can_vote: false });
  render(<VibeMeter profileId="7" />);
  await screen.findByText('Огонь');
  expect(number()).not.toHaveAttribute('style');
  expect(fill().style.background).toBe('');
  // Only the colour is rejected: the level's name and its glow still apply.
  expect(fill()).toHaveClass('vibe-glow-bar');
});

it('a raise shows the added point at once and the server count when it answers', async () => {
  mocks.getVibe.mockResolvedValue({ vibe: 2, voted: false, can_vote: true });
  const raise = deferred<unknown>();
  mocks.raiseVibe.mockReturnValue(raise.promise);
  render(<VibeMeter profileId="7" initial={0} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Поднять вайб +1' }));
  // The status replaced the initial 0 with 2, and the click adds one while the request is still
  // open.
  expect(number()).toHaveTextContent('3');
  expect(screen.queryByRole('button', { name: 'Поднять вайб +1' })).toBeNull();
  // The answer is 9 and not 3, so the number shown must come from the server and not from the
  // local addition.
  await act(async () => raise.resolve({ vibe: 9 }));
  expect(number()).toHaveTextContent('9');
  expect(screen.getByText('Вы подняли вайб')).toBeInTheDocument();
  expect(mocks.raiseVibe).toHaveBeenCalledWith('7');
});

// The last three columns are the number shown, the toast text and whether the raise button
// returns. With a state attached, the server's 12 wins and its `can_vote: false` keeps the button
// away; without one, the meter goes back to 2 and the vote can be tried again.
it.each([
  [
    'a refusal with the server state shows the server numbers',
    new ApiError('Слишком часто', { status: 429, state: { vibe: 12, voted: true, can_vote: false } }),
    '12',
    'Слишком часто',
    false,
  ],
  [
    'a refusal without a state takes the point back',
    new ApiError('Не получилось', { status: 500 }),
    '2',
    'Не получилось',
    true,
  ],
  ['a network failure takes the point back', new TypeError(''), '2', 'Не получилось', true],
])('%s', async (_name, failure, shown, toastText, buttonBack) => {
  mocks.getVibe.mockResolvedValue({ vibe: 2, voted: false, can_vote: true });
  mocks.raiseVibe.mockRejectedValue(failure);
  render(<VibeMeter profileId="7" />);
  await userEvent.click(await screen.findByRole('button', { name: 'Поднять вайб +1' }));
  expect(number()).toHaveTextContent(shown);
  expect(mocks.error).toHaveBeenCalledWith(toastText);
  expect(!!screen.queryByRole('button', { name: 'Поднять вайб +1' })).toBe(buttonBack);
});

// A null status makes the request fail. The first row's status allows voting, so there it is `own`
// alone that hides the button.
it.each([
  ['own profile', { own: true }, { vibe: 1, voted: false, can_vote: true }],
  ['a failed status', {}, null],
  ['a user who may not vote', {}, { vibe: 1, voted: false, can_vote: false }],
])('%s offers no raise', async (_name, props, status) => {
  if (status) mocks.getVibe.mockResolvedValue(status);
  else mocks.getVibe.mockRejectedValue(new Error('HTTP 500'));
  render(<VibeMeter profileId="7" initial={1} {...props} />);
  await act(async () => {});
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Вы подняли вайб')).toBeNull();
  expect(number()).toHaveTextContent('1');
});

it('a late status of the previous profile is dropped', async () => {
  const first = deferred<unknown>();
  // The first profile's request stays open while the second's is answered at once, which makes the
  // answers arrive in reverse order.
  mocks.getVibe
    .mockReturnValueOnce(first.promise)
    .mockResolvedValueOnce({ vibe: 5, voted: true, can_vote: false });
  const { rerender } = render(<VibeMeter profileId="1" />);
  rerender(<VibeMeter profileId="2" />);
  // Only the second status has `voted: true`, so this text shows that it has been applied before
  // the older one is released.
  await screen.findByText('Вы подняли вайб');
  await act(async () => first.resolve({ vibe: 99, voted: false, can_vote: true }));
  expect(number()).toHaveTextContent('5');
});
