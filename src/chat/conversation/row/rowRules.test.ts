/*
 * Table-driven checks for the pure row rules: whether a row needs a bubble frame, how an album
 * splits, where a row falls in its author's run, what text is left beside a link card, and how
 * upload and delivery states read. Messages come from one small builder, and each case passes only
 * the fields it is about. The frame checks chain three rules the way a row needs them: the album
 * is sorted first, the single-picture test runs next, and both results go into the frame decision.
 * The builder's id counter is the only state the cases share.
 */
import { SITE_URL } from '../../../buildSettings';
import type { Message } from '../../../records/message';
import {
  albumParts,
  deliveryMark,
  findSiteLink,
  isFrameless,
  isSinglePicture,
  runPlace,
  shownText,
  uploadProgressLabel,
  uploadProgressPercent,
} from './rowRules';

/**
 * Ids keep counting up across the whole file, so expectations compare with the ids of built
 * messages instead of literals, and adding a case breaks no other.
 */
let next = 1;
/**
 * The defaults give every message the same author `a` and the same time. `fields` is spread last,
 * so a case can replace any of them, the id included.
 */
function msg(fields: Partial<Message> = {}): Message {
  return { id: String(next++), created_at: '2025-03-05T10:00:00', sender: { id: 'a' }, ...fields };
}

const picture = { file_url: '/media/1/p.png', file_name: 'p.png' };
const sticker = { id: 's', file_url: '/st/1.webp', emoji: '😀' };
const sound = { id: 'n', name: 'Бип', url: '/sounds/b.mp3' };
const reply = { id: 'r', sender_username: 'b', preview: 'привет' };

describe('isFrameless', () => {
  it.each<[string, Partial<Message>, boolean]>([
    ['a picture alone', picture, true],
    ['a picture with a caption', { ...picture, content: 'вот' }, false],
    ['a picture with a sound', { ...picture, sound }, false],
    ['a picture sent as a file', { ...picture, download_only: true }, false],
    ['a video note alone', { video_url: '/v.mp4' }, true],
    ['a video note with a reply quote', { video_url: '/v.mp4', reply_to: reply }, false],
    ['a sticker alone', { sticker }, true],
    ['a sticker with a sound', { sticker, sound }, false],
    ['a sticker with a reply quote', { sticker, reply_to: reply }, false],
    ['a sticker whose file is unknown', { sticker: { ...sticker, file_url: null } }, false],
    ['plain text', { content: 'привет' }, false],
    ['a voice message', { voice_url: '/v.webm' }, false],
  ])('%s', (_name, fields, expected) => {
    // `albumParts(null)` yields the no-album value, so the picture branch rests on
    // `isSinglePicture` alone. For the captioned picture that is true, and the caption then turns
    // the result to false.
    const message = msg(fields);
    expect(isFrameless(message, albumParts(null), isSinglePicture(message, false))).toBe(expected);
  });

  it('a picture that failed to load is framed: it shows as a file now', () => {
    // Only the failed flag differs from the first table row. It makes `isSinglePicture` false, and
    // with no video note or sticker no other branch can return true.
    const message = msg(picture);
    expect(isFrameless(message, albumParts(null), isSinglePicture(message, true))).toBe(false);
  });

  it.each<[string, Partial<Message>[], boolean]>([
    ['pictures and videos only', [picture, { file_url: '/m/c.mp4', file_name: 'c.mp4' }], true],
    ['a picture and a plain file', [picture, { file_url: '/m/a.pdf', file_name: 'a.pdf' }], false],
    ['a picture and an audio file', [picture, { file_url: '/m/a.mp3', file_name: 'a.mp3' }], false],
    ['a picture and a text member', [picture, { content: 'подпись' }], false],
    ['a picture sent as a file counts as a file', [picture, { ...picture, download_only: true }], false],
  ])('an album of %s', (_name, members, expected) => {
    // `albumParts` decides by the length of the list and never reads `album_id`; two members are
    // the fewest that count.
    const album = members.map((fields) => msg({ album_id: 'al', ...fields }));
    const parts = albumParts(album);
    // The album stands as its first member, which is itself a picture: that must not make it frameless.
    expect(isFrameless(album[0]!, parts, false)).toBe(expected);
  });
});

describe('albumParts', () => {
  it('sorts members into media, audio, files and texts, ignoring blank texts', () => {
    // The audio member has no name and a query after its extension, so its kind has to be found
    // from the URL. The blank member has no file and trims to nothing, so it lands in no list
    // although it still counts towards the album's length.
    const members = [
      msg({ ...picture }),
      msg({ file_url: '/m/a.mp3?sig=1', file_name: null }),
      msg({ file_url: '/m/doc.pdf', file_name: 'doc.pdf' }),
      msg({ content: 'текст' }),
      msg({ content: '   ' }),
    ];
    const parts = albumParts(members);
    expect(parts.isAlbum).toBe(true);
    expect([parts.media, parts.audio, parts.files, parts.texts].map((list) => list.map((m) => m.id))).toEqual(
      [[members[0]!.id], [members[1]!.id], [members[2]!.id], [members[3]!.id]],
    );
  });

  it('tells mixed forwarding sources apart, a missing source counting as one', () => {
    const from = (username: string) => ({ forwarded_from: { id: username, username } });
    // Sources are compared by label: username, else forwarded title, else an empty string. Two `a`
    // labels collapse into one set entry, while `a` beside an unforwarded message gives two.
    expect(albumParts([msg(from('a')), msg(from('a'))]).mixedSources).toBe(false);
    expect(albumParts([msg(from('a')), msg(from('b'))]).mixedSources).toBe(true);
    expect(albumParts([msg(from('a')), msg({ forwarded_title: 'Канал' })]).mixedSources).toBe(true);
    expect(albumParts([msg(from('a')), msg()]).mixedSources).toBe(true);
  });

  it('a single member is no album', () => {
    expect(albumParts([msg(picture)]).isAlbum).toBe(false);
  });
});

describe('runPlace', () => {
  const at = (day: number, hour: number) => `2025-03-${String(day).padStart(2, '0')}T${hour}:00:00`;
  const by = (author: string, day: number, hour = 10) =>
    msg({ sender: { id: author }, created_at: at(day, hour) });

  it('the first rendered row starts a day and a run', () => {
    // Without a previous row the day always breaks, which also rules out continuing a run. The
    // next row has the same author and day, so this one is not the last.
    expect(runPlace(by('a', 5), null, by('a', 5, 11))).toEqual({
      dayBreak: true,
      continuesRun: false,
      lastOfRun: false,
    });
  });

  it('one author on two days makes two runs, each with its own end', () => {
    const first = by('a', 5, 23);
    const second = by('a', 6, 0);
    // The author is the same on both sides, so the day change alone ends the run here.
    expect(runPlace(first, null, second).lastOfRun).toBe(true);
    expect(runPlace(second, first, null)).toEqual({ dayBreak: true, continuesRun: false, lastOfRun: true });
  });

  it('another author ends a run and starts the next', () => {
    const a = by('a', 5, 10);
    const b = by('b', 5, 11);
    expect(runPlace(a, null, b).lastOfRun).toBe(true);
    expect(runPlace(b, a, null).continuesRun).toBe(false);
    // Same author and same day, two hours apart: the gap in time within a day plays no part.
    expect(runPlace(by('a', 5, 12), a, null).continuesRun).toBe(true);
  });
});

describe('site links', () => {
  // The links are built from the configured address, so the cases hold for whichever site the
  // build names.
  const site = new URL(SITE_URL);
  const profile = `${site.origin}/u/anna`;

  it('finds the first link of the site that opens a page of ours, skipping others', () => {
    // The expected link sits between a foreign one and a later one of the same origin, so neither
    // taking the first link of any kind nor the last one of the site would pass.
    expect(findSiteLink(`see https://example.org/u/x and ${profile} and ${site.origin}/c/news`)).toBe(
      profile,
    );
    expect(findSiteLink('https://example.org/u/x')).toBeNull();
    // Sharing the site's origin is not enough; the path has to qualify too.
    expect(findSiteLink(`${site.origin}/profile`)).toBeNull();
    expect(findSiteLink(null)).toBeNull();
  });

  // Cutting the link out of the first text leaves two plus three spaces, and that run of five
  // shrinks to one. In the last text two tabs meet, become one space and are then trimmed away.
  it.each([
    [`Глянь  ${profile}   тут`, 'Глянь тут'],
    [profile, ''],
    [`\t${profile}\tок`, 'ок'],
  ])('the text around %j reads %j', (content, expected) => {
    expect(shownText(content, findSiteLink(content))).toBe(expected);
  });

  it('a text without a site link is shown as written', () => {
    // With no link the text returns before any whitespace is touched, so the double space
    // survives.
    expect(shownText('два  пробела', null)).toBe('два  пробела');
  });
});

describe('upload progress', () => {
  // Negative codes are states, not amounts: -1 is queued and -2 is processing. At 2 the label
  // tells the true figure while the bar is held at its minimum of 3, and from 100 on the label
  // stops showing a number.
  it.each([
    [-1, 'в очереди', 0],
    [-2, 'обработка…', 100],
    [0, '0%', 3],
    [2, '2%', 3],
    [57, '57%', 57],
    [99, '99%', 99],
    [100, 'отправка…', 100],
    [140, 'отправка…', 140],
  ])('code %i reads %j at %i%%', (code, label, percent) => {
    expect(uploadProgressLabel(code)).toBe(label);
    expect(uploadProgressPercent(code)).toBe(percent);
  });
});

describe('deliveryMark', () => {
  // Pending is tested before the readers, so the first case stays `pending` despite its reader. In
  // the third, the reader `a` is the builder's default sender, and an author's own reading does
  // not count.
  it.each<[string, Partial<Message>, string]>([
    ['a pending row', { pending: true, read_by: [{ id: 'b', read_at: '' }] }, 'pending'],
    ['read by someone else', { read_by: [{ id: 'b', read_at: '' }] }, 'read'],
    ['read only by the author', { read_by: [{ id: 'a', read_at: '' }] }, 'sent'],
    ['unread', {}, 'sent'],
  ])('%s', (_name, fields, mark) => {
    expect(deliveryMark(msg(fields))).toBe(mark);
  });
});
