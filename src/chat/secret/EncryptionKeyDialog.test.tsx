/*
 * Checks that two devices holding the same pair of public keys show identical key texts, and that
 * the dialog reports each way of closing it. The first test makes real key pairs, computes the
 * fingerprint once from each side and compares what is rendered; the second uses a fixed
 * fingerprint and counts `onClose` calls.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EncryptionKeyDialog } from './EncryptionKeyDialog';
import { fingerprintEmoji, keyFingerprint, newKeyPair } from './secretCrypto';

describe('the key dialog', () => {
  it('shows the same eight emoji and 39-character hex text on both devices', async () => {
    const a = await newKeyPair();
    const b = await newKeyPair();
    const onAlice = await keyFingerprint('31', a.pub, b.pub);
    // The same two keys in swapped order, as each side passes its own first; the result must not
    // depend on that order.
    const onBob = await keyFingerprint('31', b.pub, a.pub);

    const seen: string[][] = [];
    for (const [fp, peer] of [
      [onAlice, 'bob'],
      [onBob, 'alice'],
    ] as const) {
      const { unmount } = render(<EncryptionKeyDialog open fp={fp} peerName={peer} onClose={vi.fn()} />);
      expect(screen.getByRole('dialog', { name: 'Ключ шифрования' })).toBeInTheDocument();
      const emoji = screen.getByTestId('secret-key-emoji').textContent ?? '';
      const hex = screen.getByTestId('secret-key-hex').textContent ?? '';
      expect(emoji.split(' ')).toHaveLength(8);
      // Eight groups of four hex digits and seven spaces: 32 + 7 = 39.
      expect(hex).toHaveLength(39);
      expect(screen.getByText(new RegExp(`^Если у ${peer} на экране то же самое`))).toBeInTheDocument();
      seen.push([emoji, hex]);
      // Without this the second pass would find two dialogs, and the single-match queries would
      // throw.
      unmount();
    }
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]![0]).toBe(fingerprintEmoji(onAlice));
  });

  it('closes with its button, Escape or a tap outside, and names an unknown peer', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onClose = vi.fn();
    render(<EncryptionKeyDialog open fp="0000 0000 0000 0000 0000 0000 0000 0000" onClose={onClose} />);
    expect(
      screen.getByText(
        'Если у собеседника на экране то же самое — переписку никто не подменил. Сверьте голосом или при встрече.',
      ),
    ).toBeInTheDocument();
    // The dialog's own button, not the kit's corner cross.
    const own = screen
      .getAllByRole('button', { name: 'Закрыть' })
      .find((b) => !b.querySelector('.ui-dialog__sr'));
    await user.click(own!);
    await user.keyboard('{Escape}');
    await user.click(document.body);
    // `open` stays true throughout, so the dialog is still there for the next attempt. Exactly
    // three calls means no route reported twice.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
