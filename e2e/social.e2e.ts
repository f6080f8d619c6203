import { afterAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountApi } from './accounts.ts';
import { serveMedia } from './fixture.ts';
import { roomPages } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();
const { register } = accountApi(() => suite.server.origin);
const pages = roomPages(() => suite.server.origin, () => suite.browser);
let media: Awaited<ReturnType<typeof serveMedia>> | undefined;

afterAll(async () => {
  await pages.closeAll();
  await media?.stop();
});

/** The home page of a new account, registered through the API. */
const signedIn = async (username: string): Promise<Page> => pages.signedIn((await register(username)).token, '/');

const popups = (page: Page) => page.locator('.popup-stack');

describe('two accounts in the browser', () => {
  it('become friends from search and a popup, see each other online, and one joins the other from a popup', { timeout: 90_000 }, async () => {
    media = await serveMedia();
    const anna = await signedIn('anna_watch');
    const boris = await signedIn('boris_watch');
    const code = 'watch1';

    // Anna finds Boris from the one search field and asks
    await anna.goto(`${suite.server.origin}/search`);
    await anna.getByPlaceholder('Комнаты, видео, люди или код комнаты').fill('@boris');
    const row = anna.locator('.person-row').filter({ hasText: '@boris_watch' }).first();
    await row.getByRole('button', { name: 'В друзья' }).click();
    await row.getByRole('button', { name: 'Заявка отправлена' }).waitFor();

    // Boris, on the home screen, gets the popup and accepts on the friends screen
    await popups(boris).getByText('хочет добавить вас в друзья').waitFor();
    await popups(boris).getByRole('button', { name: 'Открыть' }).click();
    await boris.waitForURL('**/friends');
    await boris.getByRole('button', { name: 'Принять' }).click();
    await boris.getByText('@anna_watch').first().waitFor();

    // both see the other online
    await boris.getByText('В сети').first().waitFor();
    await anna.goto(`${suite.server.origin}/friends`);
    await anna.getByText('В сети').first().waitFor();

    // Anna starts watching a clip in a new room; Boris gets told and joins from the popup
    await anna.goto(`${suite.server.origin}/room/${code}?add=${encodeURIComponent(`${media.origin}/clip.mp4`)}`);
    await anna.locator('.stage video').waitFor();
    await popups(boris).getByText('смотрит — присоединяйтесь').waitFor({ timeout: 20_000 });
    await popups(boris).getByRole('button', { name: 'Зайти' }).click();
    await boris.waitForURL(`**/room/${code}`);
  });
});
