import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../api/rest/apiError';
import { deferred } from '../../lib/deferred';
import { GroupInfoDialog, type GroupInfoDialogProps } from './GroupInfoDialog';

/**
 * Created through `vi.hoisted` because `vi.mock` factories are lifted above the imports and could
 * not reach an ordinary constant declared here.
 */
const mocks = vi.hoisted(() => ({
  getChatParticipants: vi.fn<(id: string) => Promise<unknown[]>>(),
  configureGroup: vi.fn<(id: string, changes: unknown) => Promise<Record<string, unknown>>>(),
  searchUsers: vi.fn<(text: string) => Promise<unknown>>(),
  addChatParticipants: vi.fn<(id: string, ids: string[]) => Promise<unknown>>(),
  uploadFile: vi.fn<(...args: unknown[]) => Promise<{ file_url: string }>>(),
  success: vi.fn(),
  error: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({ api: mocks }));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));
// Draws nothing readable, so a row's text and accessible name come from the username alone, as the
// `textContent` checks need.
vi.mock('../../ui/Avatar', () => ({ Avatar: () => <span /> }));
// Reduces the profile to one button that names the user it was opened for and closes it when
// clicked.
vi.mock('../../content/sheets/UserProfileSheet', () => ({
  UserProfileSheet: ({ userId, onClose }: { userId: string; onClose: () => void }) => (
    <button type="button" onClick={onClose}>
      профиль {userId}
    </button>
  ),
}));

const person = (id: string, username: string) => ({ id, username, avatar_url: null });
const ME = person('1', 'me');
const OLEG = person('2', 'oleg');

/**
 * Returns the callbacks created here; a test that passes its own `onUpdated` or `onClose` must
 * watch that one instead.
 */
function show(props: Partial<GroupInfoDialogProps> = {}) {
  const onUpdated = vi.fn();
  const onClose = vi.fn();
  render(
    <GroupInfoDialog
      chatId="9"
      userId="1"
      isAdmin
      initialName="Друзья"
      initialAvatar={null}
      onClose={onClose}
      onUpdated={onUpdated}
      {...props}
    />,
  );
  return { onUpdated, onClose };
}

const nameField = () => screen.getByRole('textbox', { name: 'Название группы' });
/**
 * The query form gives an empty array for a list with no rows, where `getAllByRole` would throw.
 */
const found = () => within(screen.getByRole('list', { name: 'Найденные' })).queryAllByRole('button');

beforeEach(() => {
  // Resetting drops both recorded calls and answers, so the defaults below have to be set again
  // before every test.
  for (const mock of Object.values(mocks)) mock.mockReset();
  mocks.getChatParticipants.mockResolvedValue([ME, OLEG]);
  // Echoes the sent name back as the confirmed one.
  mocks.configureGroup.mockImplementation(async (_id, changes) => ({
    name: (changes as { name?: string }).name,
  }));
});

describe('the name', () => {
  it('is saved trimmed once for Enter followed by leaving the field', async () => {
    // Kept pending so that the first blur falls while the save is still under way.
    const answer = deferred<Record<string, unknown>>();
    mocks.configureGroup.mockReturnValue(answer.promise);
    const { onUpdated } = show();
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '  Семья  {Enter}');
    // Stopped by the `saving` flag, since the request sent by Enter has no answer yet.
    fireEvent.blur(nameField());
    await act(async () => answer.resolve({ name: 'Семья' }));
    // By now the flag is down; this blur is stopped because the trimmed text equals the name just
    // confirmed.
    fireEvent.blur(nameField());
    expect(mocks.configureGroup).toHaveBeenCalledTimes(1);
    expect(mocks.configureGroup).toHaveBeenCalledWith('9', { name: 'Семья' });
    expect(onUpdated).toHaveBeenCalledWith({ name: 'Семья' });
    expect(mocks.success).toHaveBeenCalledWith('Название сохранено');
    // Saving trims what is sent, not what stands in the field.
    expect(nameField()).toHaveValue('  Семья  ');
  });

  // The trimmed text is compared: ' Друзья ' becomes the initial 'Друзья', and three blanks become
  // an empty string. Neither the button nor a blur may lead to a request.
  it.each([
    ['the same name', 'Друзья'],
    ['the same name with blanks', ' Друзья '],
    ['a blank name', '   '],
  ])('%s is not sent and offers no save button', async (_name, text) => {
    show();
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), text);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    fireEvent.blur(nameField());
    expect(mocks.configureGroup).not.toHaveBeenCalled();
  });

  it('a refusal shows the server text', async () => {
    mocks.configureGroup.mockRejectedValue(new ApiError('Название не может быть пустым'));
    show();
    // Appends to the initial name, giving 'Друзья!', which makes the save button appear.
    await userEvent.type(nameField(), '!');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(mocks.error).toHaveBeenCalledWith('Название не может быть пустым');
  });
});

describe('adding people', () => {
  async function openSearch() {
    // Waits for the loaded members first, so that the count and the filter of the results start
    // from a known list.
    await screen.findByText('Участники · 2');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    return screen.getByRole('textbox', { name: 'Поиск по нику' });
  }

  it('keeps only the answer to the latest text', async () => {
    const early = deferred<unknown>();
    const late = deferred<unknown>();
    // Typing 'ab' key by key sends two searches, 'a' and then 'ab', each tied to its own promise.
    mocks.searchUsers.mockImplementation((text) => (text === 'a' ? early.promise : late.promise));
    show();
    const field = await openSearch();
    await userEvent.type(field, 'ab');
    await act(async () => late.resolve([person('5', 'abby')]));
    // The older answer arrives last and must not replace 'abby'.
    await act(async () => early.resolve([person('6', 'anna')]));
    expect(found().map((row) => row.textContent)).toEqual(['abby']);
  });

  it('never lists members, also when the members list failed to load', async () => {
    mocks.getChatParticipants.mockRejectedValue(new ApiError('Failed to get chat participants'));
    mocks.searchUsers.mockResolvedValue([OLEG, person('5', 'olga')]);
    // With the list request refused, these ids are all the dialog has to recognise oleg as a
    // member.
    show({ knownMemberIds: ['1', '2'] });
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить' }));
    expect(screen.getByText('Участники · 0')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'Поиск по нику' }), 'ol');
    expect(found().map((row) => row.textContent)).toEqual(['olga']);
  });

  it('adds a found user: the count grows, the row leaves the results and the text stays', async () => {
    mocks.searchUsers.mockResolvedValue([person('5', 'olga'), person('6', 'olesya')]);
    mocks.addChatParticipants.mockResolvedValue({});
    show();
    const field = await openSearch();
    await userEvent.type(field, 'ol');
    await userEvent.click(screen.getByRole('button', { name: 'olga' }));
    expect(mocks.addChatParticipants).toHaveBeenCalledWith('9', ['5']);
    // Two loaded members and the added one; the list is not fetched again.
    expect(screen.getByText('Участники · 3')).toBeInTheDocument();
    expect(found().map((row) => row.textContent)).toEqual(['olesya']);
    expect(field).toHaveValue('ol');
    expect(mocks.success).toHaveBeenCalledWith('olga добавлен');
  });

  it('a refused addition says so and keeps the list', async () => {
    mocks.searchUsers.mockResolvedValue([person('5', 'olga')]);
    mocks.addChatParticipants.mockRejectedValue(new ApiError('Не удалось добавить участников'));
    show();
    await userEvent.type(await openSearch(), 'ol');
    await userEvent.click(screen.getByRole('button', { name: 'olga' }));
    expect(mocks.error).toHaveBeenCalledWith('Не удалось добавить участников');
    // The count stays at two because people join the list only after the server has agreed.
    expect(screen.getByText('Участники · 2')).toBeInTheDocument();
  });
});

it('changes the picture: upload, then configure with its address', async () => {
  mocks.uploadFile.mockResolvedValue({ file_url: '/media/7/p.png' });
  mocks.configureGroup.mockResolvedValue({ avatar_url: '/media/7/p.png' });
  const { onUpdated } = show();
  const file = new File(['x'], 'p.png', { type: 'image/png' });
  await userEvent.upload(screen.getByTestId('group-avatar-input'), file);
  // The whole argument list is pinned, so a change in how the picture is uploaded shows up here.
  expect(mocks.uploadFile).toHaveBeenCalledWith(file, null, null, true);
  expect(mocks.configureGroup).toHaveBeenCalledWith('9', { avatarUrl: '/media/7/p.png' });
  // The new address comes from the reply to the configure call, not straight from the upload.
  expect(onUpdated).toHaveBeenCalledWith({ avatar_url: '/media/7/p.png' });
  expect(mocks.success).toHaveBeenCalledWith('Аватар обновлён');
});

it('a member sees the name and the people, with no controls; the own row opens nothing', async () => {
  show({ isAdmin: false });
  await screen.findByText('Участники · 2');
  expect(screen.getByRole('heading', { name: 'Друзья' })).toBeInTheDocument();
  expect(screen.queryByRole('textbox')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Изменить аватар группы' })).toBeNull();
  // Matched by its beginning, because the own row also carries the mark 'вы' after the username.
  expect(screen.getByRole('button', { name: /^me/ })).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: 'oleg' }));
  await userEvent.click(screen.getByRole('button', { name: 'профиль 2' }));
  expect(screen.queryByRole('button', { name: 'профиль 2' })).toBeNull();
  // Closing the profile must leave the group dialog beneath it open.
  expect(screen.getByRole('dialog', { name: 'Настройки группы' })).toBeInTheDocument();
});
