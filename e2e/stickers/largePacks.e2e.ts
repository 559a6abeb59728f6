// A stranger's pack made by REST in a second: thousands of animated stickers, a third of them naming
// pictures, a video and a font on another host. Where the pack is shown (its page, the panel's tab once
// saved) only the stickers in view animate, nothing is fetched from that host, and the last sticker can
// still be reached and used.
import { expect, test, type SignedInUser } from '../fixtures.ts';
import { composerField, storedMessages } from '../composer/composerPage.ts';
import { openChat } from '../conversation/conversationPage.ts';
import { expectHeld, openInApp, watchPage, wheelTo, type PageWatch } from '../hostile.ts';
import { restAs, type StandInClient } from '../standIn.ts';

const FILES = ['wave.tgs', 'spin.tgs', 'outside.tgs'];

/** A pack of `count` animated stickers and, last, one still picture with the macro "последний". */
async function strangersPack(standIn: StandInClient, count: number): Promise<string> {
  const owner = await standIn.createUser();
  const made = await restAs<{ id: string }>(standIn, owner, 'POST', '/sticker-packs/', { name: 'Огромный' });
  const pack = String(made.body.id);
  const stickers = [
    ...Array.from({ length: count }, (_, i) => ({
      file_url: `/fixtures/media/${FILES[i % FILES.length]}`,
      emoji: '🙂',
      order: i,
    })),
    { file_url: '/fixtures/media/cat.png', emoji: '🐱', keyword: 'последний', order: count },
  ];
  for (let i = 0; i < stickers.length; i += 200)
    await Promise.all(
      stickers
        .slice(i, i + 200)
        .map((sticker) => restAs(standIn, owner, 'POST', '/stickers/', { pack, ...sticker })),
    );
  return pack;
}

const SURFACES: [
  string,
  number,
  (args: {
    me: SignedInUser;
    peer: SignedInUser;
    standIn: StandInClient;
    pack: string;
    watch: PageWatch;
  }) => Promise<void>,
][] = [
  [
    'the pack page',
    2_000,
    async ({ me, pack, watch }) => {
      const page = me.page;
      await page.goto('/chat');
      await expect(page.locator('.cl-area')).toBeVisible();
      await watch.mark();
      await openInApp(page, `/stp/${pack}`);
      await expect(page.locator('.pk-grid .sticker-view canvas').first()).toBeVisible();
      await page.locator('.pk-grid').hover();
      await wheelTo(page, page.locator('.pk-grid img.sticker-view'));
      await page
        .getByRole('button', { name: /Добавить/ })
        .first()
        .click();
      await expect(page.getByText('Пак добавлен — он появится в панели стикеров')).toBeVisible();
    },
  ],
  [
    "the sticker panel's tab of the saved pack",
    1_000,
    async ({ me, peer, standIn, pack, watch }) => {
      const page = me.page;
      await restAs(standIn, me.user, 'POST', `/sticker-packs/${pack}/save/`);
      const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
      await openChat(page, String(chat.id));
      await expect(composerField(page)).toBeVisible();
      await watch.mark();
      await page.getByRole('button', { name: 'Стикеры' }).click();
      const panel = page.getByRole('region', { name: 'Стикеры и звуки' });
      await panel.getByRole('tab', { name: 'Огромный' }).click();
      await expect(panel.locator('.ssp-grid .sticker-view canvas').first()).toBeVisible();
      await panel.locator('.ssp-grid').hover();
      const last = panel.getByRole('button', { name: 'последний' });
      await wheelTo(page, last);
      await last.click();
      await expect(panel).toBeHidden();
      await expect.poll(async () => (await storedMessages(standIn, String(chat.id))).length).toBe(1);
    },
  ],
];

for (const [where, count, drive] of SURFACES)
  test(`${where} of a ${count}-sticker pack animates what is in view and reaches no other host`, async ({
    twoUsers,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const [me, peer] = await twoUsers();
    const pack = await strangersPack(standIn, count);
    const watch = await watchPage(me.page);
    await drive({ me, peer, standIn, pack, watch });
    await expectHeld(watch, me.page.locator('.sticker-view canvas'), 120);
  });
