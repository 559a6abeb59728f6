/*
 * Exercises the report form through its rendered controls, with the API call and the toasts
 * replaced by mocks. Tests render the sheet through one helper, act through a simulated user, then
 * check the request body, the toasts and whether the sheet asked to close. The mocks are shared
 * across the file, so they are reset before each test, with a successful report as the default.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../api/rest/apiError';
import { REPORT_COMMENT_LIMIT, ReportSheet, type ReportTarget } from './ReportSheet';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use have to be
 * hoisted as well.
 */
const mocks = vi.hoisted(() => ({
  report: vi.fn<(body: Record<string, unknown>) => Promise<void>>(),
  success: vi.fn(),
  error: vi.fn(),
}));

vi.mock('../api/rest/index', () => ({ api: { report: mocks.report } }));
vi.mock('./toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));

const MESSAGE: ReportTarget = { type: 'message', id: '42' };

beforeEach(() => {
  // The reset also drops leftover one-time rejections and custom implementations, so no test
  // inherits another's outcome.
  mocks.report.mockReset().mockResolvedValue(undefined);
  mocks.success.mockReset();
  mocks.error.mockReset();
});

function renderSheet(title?: string) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<ReportSheet target={MESSAGE} title={title} onClose={onClose} />);
  // Looks the button up afresh on each call and accepts both captions, since the text changes
  // while a report is being sent.
  const send = () => screen.getByRole('button', { name: /Отправить жалобу|Отправляю…/ });
  return { onClose, user, send, ...view };
}

describe('ReportSheet', () => {
  it('lists the six reasons in order under its title, the default one when none is given', () => {
    renderSheet();
    expect(screen.getByRole('dialog', { name: 'Пожаловаться' })).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((row) => row.textContent)).toEqual([
      'Сексуальный контент',
      'Насилие или угрозы',
      'Оскорбления, травля',
      'Спам или мошенничество',
      'Противозаконное',
      'Другое',
    ]);
  });

  it('sends nothing until a reason is chosen; a later choice replaces the earlier one', async () => {
    const { user, send, onClose } = renderSheet('Жалоба на сообщение');
    expect(send()).toBeDisabled();
    await user.click(send());
    expect(mocks.report).not.toHaveBeenCalled();

    await user.click(screen.getByRole('radio', { name: 'Спам или мошенничество' }));
    await user.click(screen.getByRole('radio', { name: 'Другое' }));
    expect(screen.getByRole('radio', { name: 'Другое' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Спам или мошенничество' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // The surrounding spaces show that the comment is trimmed before it is sent.
    await user.type(screen.getByPlaceholderText('Что именно не так (необязательно)'), '  грубит  ');
    await user.click(send());

    expect(mocks.report).toHaveBeenCalledWith({
      target_type: 'message',
      target_id: '42',
      reason: 'other',
      comment: 'грубит',
    });
    expect(mocks.success).toHaveBeenCalledWith('Жалоба отправлена');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves the comment out when it is only blanks, and keeps the first 2000 characters of a long one', async () => {
    const { user, send } = renderSheet();
    const field = screen.getByPlaceholderText('Что именно не так (необязательно)');
    await user.click(screen.getByRole('radio', { name: 'Насилие или угрозы' }));
    await user.type(field, '   ');
    await user.click(send());
    // Blanks trim to an empty string, and the key must then be absent, not present with an empty
    // value.
    expect(mocks.report.mock.calls[0]?.[0]).not.toHaveProperty('comment');

    // The mocked onClose leaves the sheet mounted after the successful send, so the same field can
    // be used again.
    await user.clear(field);
    field.focus();
    // Pasting delivers all 2050 characters in one change, and the cut leaves 2000.
    await user.paste('я'.repeat(REPORT_COMMENT_LIMIT + 50));
    expect((field as HTMLTextAreaElement).value).toHaveLength(REPORT_COMMENT_LIMIT);
  });

  it('a refused report keeps the sheet, the reason and the comment, and toasts why', async () => {
    // The first failure carries its own message, which is shown; the second is a bare string, so
    // the fallback text appears instead.
    mocks.report
      .mockRejectedValueOnce(new ApiError('Слишком много жалоб', { status: 429 }))
      .mockRejectedValueOnce('boom');
    const { user, send, onClose } = renderSheet();
    await user.click(screen.getByRole('radio', { name: 'Противозаконное' }));
    await user.type(screen.getByPlaceholderText('Что именно не так (необязательно)'), 'ссылка');
    await user.click(send());
    expect(mocks.error).toHaveBeenLastCalledWith('Слишком много жалоб');
    await user.click(send());
    expect(mocks.error).toHaveBeenLastCalledWith('Не удалось отправить жалобу');

    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Противозаконное' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByPlaceholderText('Что именно не так (необязательно)')).toHaveValue('ссылка');
    expect(send()).toBeEnabled();
  });

  it('sends once while a send runs; closing meanwhile still lets it finish with its toast', async () => {
    let finish: () => void = () => {};
    // Holds the request open until the test calls finish, which makes the in-between state
    // observable.
    mocks.report.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user, send, onClose, unmount } = renderSheet();
    await user.click(screen.getByRole('radio', { name: 'Оскорбления, травля' }));
    await user.click(send());
    expect(send()).toHaveTextContent('Отправляю…');
    expect(send()).toBeDisabled();
    await user.click(send());

    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    // The pending send is not tied to the component being mounted, so its success toast still
    // appears after the unmount.
    await act(async () => finish());
    expect(mocks.report).toHaveBeenCalledTimes(1);
    expect(mocks.success).toHaveBeenCalledWith('Жалоба отправлена');
  });

  it('a tap on the dimmed layer closes it; a tap inside does not', async () => {
    const { user, onClose } = renderSheet();
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // The element with this class is the dimmed layer itself, while the dialog clicked above sits
    // inside it.
    await user.click(document.querySelector('.report-sheet')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mocks.report).not.toHaveBeenCalled();
  });
});
