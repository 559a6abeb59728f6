/*
 * Covers the consent card on its own and inside its two hosts, the invitation cover and the create
 * dialog. The tests find elements by role and visible Russian text, click them and count the
 * callbacks, so a change of wording breaks them as much as a change of wiring. The `busy` flag
 * gets its own checks: it has to block the buttons and also the dialog's other ways of closing.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SecretChatAcceptCover } from './SecretChatAcceptCover';
import { SecretChatConsent } from './SecretChatConsent';
import { SecretChatStartDialog } from './SecretChatStartDialog';

describe('the consent card', () => {
  it('explains a new secret chat to its creator and carries confirm and cancel', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <SecretChatConsent
        mode="create"
        peerName="bob"
        busy={false}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Секретный чат с bob');
    // The `$` ties the match to the end of the element's text, so a sentence added after this one
    // fails the test.
    expect(screen.getByText(/обычная переписка с bob остаётся как была\.$/)).toBeInTheDocument();
    expect(screen.getByText('Можно')).toBeInTheDocument();
    expect(screen.getByText('Голосовые и кружки')).toBeInTheDocument();
    expect(screen.getByText('Вернуть переписку после выхода из аккаунта')).toBeInTheDocument();
    expect(screen.getByText(/в меню чата — «Ключ шифрования»\.$/)).toBeInTheDocument();
    // No `onDecline` was passed and the mode is "create". `queryByRole` returns null for a missing
    // button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Отклонить' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Понятно, создать секретный чат' }));
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    // Counted after both clicks, so a button that also fired the other's callback would show up as
    // 2.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows the invited peer accept and decline, without cancel', async () => {
    const onConfirm = vi.fn();
    const onDecline = vi.fn();
    render(
      <SecretChatAcceptCover peerName="alice" busy={false} onAccept={onConfirm} onDecline={onDecline} />,
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Секретный чат от alice');
    // The cover hands the card no `onCancel`, so the invited peer can only accept or decline.
    expect(screen.queryByRole('button', { name: 'Отмена' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Принять на этом устройстве' }));
    await userEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    // The cover passes `onAccept` on as the card's `onConfirm`, so this also checks that renaming.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onDecline).toHaveBeenCalledTimes(1);
  });

  it('names an unknown peer "собеседника"', () => {
    // The cover replaces the null before the card sees it; the word is in the genitive, which fits
    // after "от".
    render(<SecretChatAcceptCover peerName={null} busy={false} onAccept={vi.fn()} onDecline={vi.fn()} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Секретный чат от собеседника');
  });

  it.each(['create', 'accept'] as const)('disables every button while keys are made (%s)', (mode) => {
    render(
      <SecretChatConsent
        mode={mode}
        peerName="bob"
        busy
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
        onDecline={vi.fn()}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // All three handlers are passed in both modes, yet "create" leaves out decline, while "accept"
    // shows cancel when given a handler for it. The confirm button swaps its label for the
    // progress text, and the list also fixes the order of the buttons.
    expect(buttons.map((b) => b.textContent)).toEqual(
      mode === 'create' ? ['Создаю ключи…', 'Отмена'] : ['Создаю ключи…', 'Отклонить', 'Отмена'],
    );
    for (const button of buttons) expect(button).toBeDisabled();
  });
});

describe('the create dialog', () => {
  it('closes on Escape, a tap outside or cancel, but not while a create runs', async () => {
    // The modal layer makes the rest of the page inert to pointers; a tap outside lands there anyway.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onClose = vi.fn();
    // Starts busy and later rerenders the same mounted dialog as idle, so the block has to follow
    // the current prop and not the value at mount.
    const { rerender } = render(
      <SecretChatStartDialog open peerName="bob" busy onConfirm={vi.fn()} onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Секретный чат с bob' });
    await user.keyboard('{Escape}');
    await user.click(document.body);
    // Checked before the rerender: both attempts must be dropped, not held back until the create
    // is done.
    expect(onClose).not.toHaveBeenCalled();
    expect(within(dialog).getByRole('button', { name: 'Создаю ключи…' })).toBeDisabled();

    rerender(
      <SecretChatStartDialog open peerName="bob" busy={false} onConfirm={vi.fn()} onClose={onClose} />,
    );
    await user.keyboard('{Escape}');
    // `open` never changes here, so the dialog survives each request and the count grows by one
    // per route: 1 for Escape, 2 for the tap outside, 3 for cancel.
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(document.body);
    expect(onClose).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('starts the create from its confirm button', async () => {
    const onConfirm = vi.fn();
    render(
      <SecretChatStartDialog open peerName="bob" busy={false} onConfirm={onConfirm} onClose={vi.fn()} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Понятно, создать секретный чат' }));
    // One click must start one create; a second call would mean a second run.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
