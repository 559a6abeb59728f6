import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
/**
 * Adds the /api prefix, so control paths such as /__control/chats/ have to go to requestJson
 * directly.
 */
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

/**
 * The content is the word "bytes", not a real picture: the upload route decides by the declared
 * type, so `type` alone selects image, video or refusal.
 */
function wallpaperForm(scope: string, type = 'image/png', name = 'w.png') {
  const form = new FormData();
  form.append('file', new Blob(['bytes'], { type }), name);
  form.append('scope', scope);
  return form;
}

async function pairChat() {
  const nina = await person('wnina');
  const oleg = await person('woleg');
  const chat = await requestJson(standIn, 'POST', '/__control/chats/', null, {
    participants: [nina.id, oleg.id],
  });
  return { nina, oleg, chatId: String(chat.body.id) };
}

/**
 * my_wallpaper depends on whose token is used, so the same chat can give different results for its
 * two members.
 */
const layers = async (access: string, chatId: string) => {
  const { body } = await call(access, 'GET', `/chats/${chatId}/`);
  return { wallpaper: body.wallpaper, mine: body.my_wallpaper };
};

describe('stand-in wallpapers', () => {
  it('a shared wallpaper reaches both members; an own setting only its owner', async () => {
    const { nina, oleg, chatId } = await pairChat();
    expect(
      (await call(nina.access, 'POST', `/chats/${chatId}/wallpaper/`, wallpaperForm('chat'))).status,
    ).toBe(200);
    const seen = await layers(oleg.access, chatId);
    expect(seen.wallpaper).toMatchObject({ kind: 'image', url: expect.stringMatching(/^\/media\//) });
    expect(seen.mine).toBeNull();

    // hide=1 stores a setting of kind "none" for Oleg. That differs from null, which means no
    // setting of his own and lets the shared wallpaper show.
    await call(oleg.access, 'DELETE', `/chats/${chatId}/wallpaper/?scope=me&hide=1`);
    expect((await layers(oleg.access, chatId)).mine).toEqual({ kind: 'none' });
    expect((await layers(nina.access, chatId)).mine).toBeNull();
    await call(oleg.access, 'DELETE', `/chats/${chatId}/wallpaper/?scope=me`);
    expect((await layers(oleg.access, chatId)).mine).toBeNull();

    // Oleg may remove what Nina set: outside channels the shared wallpaper belongs to every
    // member.
    await call(oleg.access, 'DELETE', `/chats/${chatId}/wallpaper/?scope=chat`);
    expect((await layers(nina.access, chatId)).wallpaper).toBeNull();
  });

  it('a video gets a still frame, and a file of another kind is refused', async () => {
    const { nina, chatId } = await pairChat();
    await call(
      nina.access,
      'POST',
      `/chats/${chatId}/wallpaper/`,
      wallpaperForm('me', 'video/webm', 'v.webm'),
    );
    expect((await layers(nina.access, chatId)).mine).toMatchObject({
      kind: 'video',
      poster: expect.stringMatching(/^\/media\/.*poster\.png$/),
    });
    // text/html fails the type check before anything is saved, so the answer is 400 whatever the
    // scope.
    const refused = await call(
      nina.access,
      'POST',
      `/chats/${chatId}/wallpaper/`,
      wallpaperForm('chat', 'text/html', 'x.html'),
    );
    expect(refused.status).toBe(400);
  });

  it('the chat list never shows one member’s setting to another', async () => {
    const { nina, oleg, chatId } = await pairChat();
    await call(nina.access, 'POST', `/chats/${chatId}/wallpaper/`, wallpaperForm('me'));
    const list = (await call(oleg.access, 'GET', '/chats/')).body as unknown as Record<string, unknown>[];
    const row = list.find((chat) => chat.id === chatId)!;
    // Two separate leaks are checked: Nina's picture given as Oleg's own, and the whole per-member
    // map left in the row.
    expect(row.my_wallpaper).toBeNull();
    expect(row).not.toHaveProperty('my_wallpapers');
  });
});

describe('stand-in group configuration', () => {
  it('lets only the creator rename the group', async () => {
    const nina = await person('gnina');
    const oleg = await person('goleg');
    const chat = await requestJson(standIn, 'POST', '/__control/chats/', null, {
      participants: [nina.id, oleg.id],
      is_group: true,
      name: 'Друзья',
      creator: nina.id,
    });
    const chatId = String(chat.body.id);
    expect((await call(oleg.access, 'POST', `/chats/${chatId}/configure/`, { name: 'Чужое' })).status).toBe(
      403,
    );
    // The new name is trimmed: "  Семья " comes back as "Семья".
    const renamed = await call(nina.access, 'POST', `/chats/${chatId}/configure/`, { name: '  Семья ' });
    expect(renamed.body.name).toBe('Семья');
  });
});
