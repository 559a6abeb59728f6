/*
 * Pins down the rules that decide what a send puts in the feed and what it posts. A tray of
 * attachments is cut into groups, turned into pending rows with matching upload jobs, and later a
 * server reply takes the place of a pending row under the same render key. Temporary ids tie these
 * steps together, so their exact form is checked too, as is the choice of a kind for a file. The
 * functions are called directly with small literal inputs, and the clock and album ids are passed
 * in where an assertion depends on them.
 */
import { describe, expect, it } from 'vitest';
import { newPendingId, type Message } from '../../records/message';
import { albumIdFor, splitIntoAlbums } from '../../content/attachments/albums';
import { modeOfType, newTrayId, type ComposerAttachment } from './composerAttachment';
import { attachmentBatch } from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import { secretAttachmentKind } from './secretFiles';

/**
 * The fields are spread last, so a case can override the fixed date or add private fields such as
 * _key and pending to an otherwise bare row.
 */
const row = (id: string, fields: Partial<Message> = {}): Message => ({
  id,
  created_at: '2026-01-01T00:00:00Z',
  ...fields,
});

describe('replace-or-drop', () => {
  // The _progress of 100 is absent from the reply, so finding it on the result later shows that
  // the temporary row was merged with the reply, not swapped for it.
  const temp = row('pending-1-abcde', {
    _key: 'pending-1-abcde',
    pending: true,
    content: 'привет',
    _progress: 100,
  });
  const reply = row('42', { content: 'привет', chat: 'c1' });

  it.each([
    {
      name: 'replaces the optimistic row in place, keeping its key',
      list: [row('1'), temp, row('2')],
      ids: ['1', '42', '2'],
      keys: [undefined, temp.id, undefined],
    },
    {
      name: 'drops it when a sync already brought the server copy',
      list: [row('1'), temp, row('42')],
      ids: ['1', '42'],
      keys: [undefined, undefined],
    },
    {
      name: 'leaves a feed without the optimistic row as it is',
      list: [row('1'), row('2')],
      ids: ['1', '2'],
      keys: [undefined, undefined],
    },
  ])('$name', ({ list, ids, keys }) => {
    // The reply has id 42. In the second case a row 42 is already in the list, so replacing would
    // leave two rows with one id; the temporary row is removed instead and the existing copy stays
    // without a key.
    const next = replaceOrDrop(list, temp.id, reply);
    expect(next.map((message) => message.id)).toEqual(ids);
    expect(next.map((message) => message._key)).toEqual(keys);
    // Only the first case yields a row with a _key, so the loop has nothing to check in the other
    // two. There, chat comes from the reply, _progress survives from the temporary row, and
    // pending is turned off.
    for (const message of next.filter((message) => message._key))
      expect(message).toMatchObject({ pending: false, chat: 'c1', content: 'привет', _progress: 100 });
  });

  it('returns the very list when nothing is there to replace', () => {
    const list = [row('1')];
    // toBe compares references: an unchanged list must come back as the same array, so a caller
    // can tell by identity that nothing happened.
    expect(replaceOrDrop(list, 'pending-x', reply)).toBe(list);
  });

  it('lays extra fields last and removes the ones asked', () => {
    // The fourth argument wins over both rows, here turning the kept _progress of 100 into null.
    // The fifth names fields to take off the merged row altogether, not merely to set to
    // undefined, which is what not.toHaveProperty tells apart.
    const [replaced] = replaceOrDrop(
      [{ ...temp, _att: { id: 'att-1' } }],
      temp.id,
      reply,
      { _progress: null },
      ['_att'],
    );
    expect(replaced).toMatchObject({ _progress: null, pending: false });
    expect(replaced).not.toHaveProperty('_att');
  });

  it('gives a row without a key of its own the temporary id as key', () => {
    // Without a _key on the row, its temporary id becomes the key. The id changes to 42 on
    // replacement, so the key is what still identifies the row afterwards.
    const [replaced] = replaceOrDrop([row('pending-9-zzzzz', { pending: true })], 'pending-9-zzzzz', reply);
    expect(replaced!._key).toBe('pending-9-zzzzz');
  });
});

/**
 * The number goes into the id, file, url and width, so a row built from the wrong tray entry would
 * show. Entry 4 as a photo has the width 104; other modes carry no dimensions.
 */
function attachment(n: number, mode: ComposerAttachment['mode'] = 'photo'): ComposerAttachment {
  return {
    id: `att-${n}`,
    file: new File([`x${n}`], `p${n}.jpg`, { type: 'image/jpeg' }),
    mode,
    url: `blob:local/${n}`,
    dims: mode === 'photo' ? { w: 100 + n, h: 50 } : null,
  };
}

describe('album splitting', () => {
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [23, [10, 10, 3]],
  ])('%i files make groups of %j', (count, sizes) => {
    // The items are their own indexes, so comparing the flattened groups with the input proves
    // that nothing is lost, repeated or reordered. With 23 items the groups are 0–9, 10–19 and
    // 20–22.
    const items = Array.from({ length: count }, (_, i) => i);
    const groups = splitIntoAlbums(items);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(items);
  });

  it('23 photos with a caption: three albums, the caption, sound and reply on the very first row only', () => {
    // The counter numbers the albums in the order the id factory is called. It has to be called
    // once per group and not once per file, otherwise the first ten rows could not share album-1.
    let next = 0;
    const tray = Array.from({ length: 23 }, (_, i) => attachment(i));
    const replyTo = row('m7', { content: 'вопрос', sender: { id: 'u2', username: 'bob' } });
    const { rows, jobs } = attachmentBatch(
      tray,
      {
        text: 'отпуск',
        entities: [{ type: 'bold', offset: 0, length: 6 }],
        userId: 'u1',
        sound: { id: 's1', name: 'дзынь', url: '/s.mp3' },
        replyTo,
        now: 1_000,
      },
      (size) => (size > 1 ? `album-${++next}` : null),
    );
    expect(rows.map((message) => message.album_id)).toEqual([
      ...Array(10).fill('album-1'),
      ...Array(10).fill('album-2'),
      ...Array(3).fill('album-3'),
    ]);
    expect(rows[0]).toMatchObject({
      content: 'отпуск',
      entities: [{ type: 'bold', offset: 0, length: 6 }],
      sound: { id: 's1' },
      reply_to: { id: 'm7', sender_username: 'bob', preview: 'вопрос' },
    });
    // A caption, sound or quote repeated on later rows would show up 23 times for one send, so
    // rows 1 to 22 must hold explicit nulls.
    for (const later of rows.slice(1))
      expect(later).toMatchObject({ content: null, entities: null, sound: null, reply_to: null });
    expect(jobs[0]!.options).toEqual({
      content: 'отпуск',
      entities: [{ type: 'bold', offset: 0, length: 6 }],
      soundId: 's1',
      replyId: 'm7',
      albumId: 'album-1',
    });
    // Job 22 is the last file of the third album. An absent caption is an empty string in the job
    // options but null in the row, so the two shapes are not interchangeable.
    expect(jobs[22]!.options).toEqual({
      content: '',
      entities: null,
      soundId: null,
      replyId: null,
      albumId: 'album-3',
    });
    // One millisecond apart, in tray order, and the index inside the send in every temporary id.
    expect(rows.map((message) => Date.parse(message.created_at) - 1_000)).toEqual(rows.map((_, i) => i));
    // Ids have the form pending-time-index-random, so splitting at the hyphens leaves the index
    // inside the send at position 2.
    expect(rows.map((message) => message.id.split('-')[2])).toEqual(rows.map((_, i) => String(i)));
    expect(rows[4]).toMatchObject({
      pending: true,
      _progress: -1,
      _dims: { w: 104, h: 50 },
      file_url: 'blob:local/4',
    });
    // The key starts out equal to the temporary id, which lets it stay the same when the id is
    // later replaced. The row also holds the tray entry itself, not a copy.
    expect(rows[4]!._key).toBe(rows[4]!.id);
    expect(rows[4]!._att).toBe(tray[4]);
  });

  it('marks files picked as files for download only, whatever they are', () => {
    // Both files have the type image/jpeg, so the picked mode alone accounts for the different
    // flags. The clock and the album id factory are left out here, which exercises their defaults.
    const { rows } = attachmentBatch([attachment(1, 'file'), attachment(2)], {
      text: '',
      entities: [],
      userId: 'u1',
      sound: null,
      replyTo: null,
    });
    expect(rows.map((message) => message.download_only)).toEqual([true, false]);
    expect(rows[0]!.content).toBeNull();
  });

  it('gives a single attachment no album, and falls back to a time-based id without a UUID source', () => {
    // A group of one gets null whatever the other arguments are. For larger groups the id source
    // is used if given; passing null for it forces the form alb-time-index, where the index keeps
    // albums made in the same millisecond apart.
    expect(albumIdFor(1, 0)).toBeNull();
    expect(albumIdFor(3, 2, 1234, null)).toBe('alb-1234-2');
    expect(albumIdFor(3, 0, 1234, () => 'uuid-1')).toBe('uuid-1');
  });
});

describe('temporary ids', () => {
  it.each([
    ['a text row', () => newPendingId(1700000000123), /^pending-1700000000123-[0-9a-z]{5}$/],
    ['attachment n of a send', () => newPendingId(1700000000123, 7), /^pending-1700000000123-7-[0-9a-z]{5}$/],
    ['a tray entry', () => newTrayId(1700000000123), /^att-1700000000123-[0-9a-z]{5}$/],
  ])('%s', (_name, make, form) => {
    // The time is fixed, so the 50 ids can differ only in their random tail. Requiring more than
    // one distinct value proves the tail varies without failing on a rare chance collision.
    const ids = new Set(Array.from({ length: 50 }, make));
    for (const id of ids) expect(id).toMatch(form);
    expect(ids.size).toBeGreaterThan(1);
  });
});

describe('attachment kinds', () => {
  it.each([
    ['image/png', 'photo'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'file'],
    ['', 'file'],
  ] as const)('a file of type "%s" without a picker goes as %s', (type, mode) => {
    // A file whose type is empty, as browsers report for unknown extensions, must still get a mode
    // and falls back to file.
    expect(modeOfType(type)).toBe(mode);
  });

  it.each([
    ['photo', 'image/jpeg', 'image'],
    ['photo', 'video/mp4', 'video'],
    ['photo', 'application/octet-stream', 'file'],
    ['video', 'video/webm', 'video'],
    ['video', '', 'video'],
    ['audio', 'audio/mpeg', 'audio'],
    ['file', 'image/png', 'file'],
  ] as const)('in a secret chat, mode %s of type "%s" is sent as %s', (mode, type, kind) => {
    // The mode file wins over any type, and video holds even with an empty type. For photo the
    // type decides: image/jpeg stays an image, video/mp4 becomes a video, and an unrecognised type
    // goes as a plain file.
    expect(secretAttachmentKind({ mode, file: new File(['x'], 'f', { type }) })).toBe(kind);
  });
});
