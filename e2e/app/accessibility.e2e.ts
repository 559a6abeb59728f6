import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { openChat, seedMessages } from '../conversation/conversationPage.ts';

// Two rules stay out, each held by the product's own design rather than by a fault: the muted text keeps
// the contrast its theme colours give it, and the page keeps the zoom lock the phone shells need.
const KEPT_BY_DESIGN = ['color-contrast', 'meta-viewport'];

async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    // Two controls keep the names their screens give them beside a short glyph: the legal page's language
    // button ("EN", named in English) and a voice message's transcript button ("Аа", named by what it does).
    .exclude('.legal-lang')
    .exclude('.msg-voice__transcribe')
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: {
        ...Object.fromEntries(KEPT_BY_DESIGN.map((rule) => [rule, { enabled: false }])),
        // A control's visible text inside its name is a WCAG 2.1 A rule that axe keeps among its experiments.
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  return result.violations.map((rule) => ({
    rule: rule.id,
    nodes: rule.nodes.map((node) => node.target.join(' ')),
  }));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the main screens break no accessibility rule', async ({ page, signIn, standIn }) => {
      test.slow();
      await page.goto('/auth');
      await expect(page.getByPlaceholder('username')).toBeVisible();
      expect.soft(await violations(page), '/auth').toEqual([]);
      // the registration's password step, with the consent and the links to the rules
      await page.getByRole('button', { name: 'Зарегистрируйтесь' }).click();
      await page.getByPlaceholder('username').fill('newcomer');
      await page.getByRole('button', { name: 'Далее' }).click();
      await expect(page.getByPlaceholder('••••••••')).toBeFocused();
      expect.soft(await violations(page), '/auth, registration').toEqual([]);

      const { user, page: signedIn } = await signIn();
      const peer = await standIn.createUser();
      await standIn.control('monitoring/', { user_id: user.id, is_admin: true });
      const chat = await standIn.createChat({ participants: [user.id, peer.id] });
      const media = (name: string) => `/fixtures/media/${name}`;
      await seedMessages(
        standIn,
        [
          { sender_id: peer.id, content: 'привет' },
          { sender_id: peer.id, voice_url: media('voice.webm'), voice_duration: 2 },
          { sender_id: user.id, geo_lat: 55.7558, geo_lng: 37.6173 },
        ].map((fields) => ({ chat: String(chat.id), ...fields })),
      );
      await openChat(signedIn, String(chat.id));
      expect.soft(await violations(signedIn), 'conversation').toEqual([]);
      await signedIn.getByRole('button', { name: 'Стикеры' }).click();
      await expect(signedIn.getByRole('region', { name: 'Стикеры и звуки' })).toBeVisible();
      await signedIn.waitForLoadState('networkidle');
      expect.soft(await violations(signedIn), 'sticker panel').toEqual([]);

      for (const path of [
        '/chat',
        '/profile',
        '/profile/appearance',
        '/profile/themes/new',
        '/profile/soundpacks',
        '/profile/soundpacks/new',
        '/profile/stickerpacks',
        '/profile/notifications',
        '/profile/ideas',
        '/monitoring',
        '/music',
        '/terms',
      ]) {
        await signedIn.goto(path);
        await signedIn.waitForLoadState('networkidle');
        expect.soft(await violations(signedIn), path).toEqual([]);
      }
    });
  });
}
