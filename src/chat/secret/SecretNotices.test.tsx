/*
 * Checks the texts a secret chat shows where a composer, a message or a file would normally be.
 * Table rows pair a chat record and this device's key situation with the expected text, going
 * through the rendered components for the notice and the file placeholder and calling the plain
 * functions for the accept card and locked messages. The cases share two fixed user ids and one
 * record builder, and keep no other state between them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SecretChatInfo } from './secretCrypto';
import { SecretComposerNotice } from './SecretComposerNotice';
import { SecretFilePlaceholder } from './SecretFilePlaceholder';
import { lockedMessageText, needsSecretConsent } from './secretNotices';
import { SecretChatLock } from './SecretChatLock';

const ME = '1';
const PEER = '2';

/**
 * Builds a record as seen from either side: passing `ME` or `PEER` as creator decides whose
 * invitation it is. The responder key is null only while pending, because nobody has accepted yet.
 */
function chatState(state: SecretChatInfo['state'], creator: string): SecretChatInfo {
  return {
    state,
    initiator_id: creator,
    initiator_pub: 'A',
    responder_pub: state === 'pending' ? null : 'B',
  };
}

describe('the notice in place of the composer', () => {
  // The columns are title, record, whether this device holds its half of the key, peer name and
  // expected text. The half matters within one state: my pending chat reads as waiting with it and
  // as created on another device without it.
  it.each<[string, SecretChatInfo | null, boolean, string | null, string]>([
    ['record not loaded', null, true, 'bob', 'Загружаю секретный чат…'],
    ['declined', chatState('declined', ME), true, 'bob', 'Секретный чат отклонён.'],
    ['declined by the peer', chatState('declined', PEER), false, 'bob', 'Секретный чат отклонён.'],
    [
      "the peer's invitation",
      chatState('pending', PEER),
      false,
      'bob',
      'Примите или отклоните секретный чат выше.',
    ],
    [
      'waiting for the peer',
      chatState('pending', ME),
      true,
      'bob',
      'Ждём, когда bob примет секретный чат на своём устройстве.',
    ],
    [
      'waiting for an unnamed peer',
      chatState('pending', ME),
      true,
      null,
      'Ждём, когда собеседник примет секретный чат на своём устройстве.',
    ],
    [
      'created on another of my devices',
      chatState('pending', ME),
      false,
      'bob',
      'Этот секретный чат создан на другом вашем устройстве.',
    ],
    ['active, key being prepared', chatState('active', PEER), true, 'bob', 'Готовлю ключ…'],
    [
      'active on another device',
      chatState('active', PEER),
      false,
      'bob',
      'Этот секретный чат открыт на другом устройстве — здесь его не прочитать и не написать.',
    ],
  ])('%s', (_what, secret, localHalfHere, peerName, text) => {
    render(
      <SecretComposerNotice secret={secret} localHalfHere={localHalfHere} myId={ME} peerName={peerName} />,
    );
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  // The record may carry a numeric id while `myId` is a string. With a strict comparison, 1 and
  // "1" would differ and my own invitation would read as the peer's.
  it('compares ids as text', () => {
    render(
      <SecretComposerNotice
        secret={{ ...chatState('pending', ME), initiator_id: 1 }}
        localHalfHere
        myId="1"
        peerName="bob"
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Ждём, когда bob');
  });
});

describe('where the accept card shows', () => {
  // The card appears in one row: pending, created by the peer, and no key on this device. Changing
  // any one of those three conditions hides it.
  it.each<[string, SecretChatInfo | null, boolean, boolean]>([
    ["the peer's pending invitation", chatState('pending', PEER), false, true],
    ['my own pending invitation', chatState('pending', ME), false, false],
    ['an invitation this device already holds a key for', chatState('pending', PEER), true, false],
    ['an active chat accepted on another device', chatState('active', PEER), false, false],
    ['a declined chat', chatState('declined', PEER), false, false],
    ['no record yet', null, false, false],
  ])('%s: %s', (_what, secret, hasKey, shows) => {
    expect(needsSecretConsent(secret, hasKey, ME)).toBe(shows);
  });
});

describe('texts in place of messages', () => {
  it('tells waiting for decryption from a message for another device', () => {
    expect(lockedMessageText(true)).toBe('…');
    expect(lockedMessageText(false)).toBe('🔒 Сообщение доступно на другом устройстве');
  });

  // 1536 bytes is 1.5 KB and shows as 2 КБ. The thumbnail is passed as bare base64, and the
  // component adds the data URL prefix.
  it('shows a file being opened with its thumbnail, name and size', () => {
    const { container } = render(
      <SecretFilePlaceholder thumbnail="QUJD" name="отчёт.pdf" size={1536} state="loading" />,
    );
    expect(screen.getByText('Загружаю…')).toBeInTheDocument();
    expect(screen.getByText('отчёт.pdf · 2 КБ')).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,QUJD');
  });

  // The size is given in whole kilobytes with 1 as the floor, so 0 and 100 bytes both show 1 КБ.
  // Larger files stay in kilobytes: 10 * 1024 * 1024 bytes shows 10240 КБ, not megabytes.
  it.each([
    [0, '1 КБ'],
    [100, '1 КБ'],
    [2047, '2 КБ'],
    [10 * 1024 * 1024, '10240 КБ'],
  ])('shows %i bytes as %s', (size, text) => {
    render(<SecretFilePlaceholder name="a.bin" size={size} state="loading" />);
    expect(screen.getByText(`a.bin · ${text}`)).toBeInTheDocument();
  });

  // The name is split at the backslash, which leaves the last segment, and the U+202E direction
  // mark is then removed. The real `.exe` ending stays visible as `evilgpj.exe`.
  it('shows the failure in place of the progress, with a lock for a file without thumbnail', () => {
    const { container } = render(
      <SecretFilePlaceholder name={'..\\evil\u202Egpj.exe'} size={10} state="error" />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось открыть файл');
    expect(screen.queryByText('Загружаю…')).not.toBeInTheDocument();
    expect(screen.getByText('evilgpj.exe · 1 КБ')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('labels the header lock', () => {
    render(<SecretChatLock />);
    expect(screen.getByRole('img', { name: 'Секретный чат' })).toBeInTheDocument();
  });
});
