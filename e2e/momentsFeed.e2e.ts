import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { accountApi, signIn } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

const { api, register } = accountApi(() => suite.server.origin);

async function pageOf(token: string) {
  const guarded = await guardedContext(suite.browser);
  const page = await guarded.newPage();
  await signIn(page, token);
  return { guarded, page };
}

describe('the moments feed in the browser', () => {
  it('shows a friends-only moment to a friend, not to a stranger, and a like reaches the author', async () => {
    const [anya, boris, vera] = [await register('anya_f'), await register('boris_f'), await register('vera_f')];
    await api('/api/friends/request', anya.token, { userId: boris.user.id });
    await api('/api/friends/accept', boris.token, { userId: anya.user.id });
    const picture = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    await api('/api/moments', anya.token, { image: `data:image/jpeg;base64,${picture.toString('base64')}`, width: 320, height: 180, caption: 'Только для друзей', visibility: 'friends' });

    const friend = await pageOf(boris.token);
    await friend.page.goto(`${suite.server.origin}/feed`);
    const card = friend.page.locator('.moment-card').filter({ hasText: 'Только для друзей' });
    await card.waitFor();
    expect(await card.getByRole('img', { name: 'Только для друзей' }).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(320);
    await card.getByRole('button', { name: 'Нравится' }).click();
    await card.getByRole('button', { name: 'Убрать лайк' }).waitFor();
    await expect.poll(() => card.locator('.moment-card-like').textContent()).toBe('1');

    // the stranger's friends feed is empty and turns to everyone's, where the moment is not either
    const stranger = await pageOf(vera.token);
    await stranger.page.goto(`${suite.server.origin}/feed`);
    await stranger.page.getByText('Пока никто ничем не поделился. Будьте первыми!').waitFor();
    expect(await stranger.page.locator('.moment-card').count()).toBe(0);

    const author = await pageOf(anya.token);
    await author.page.goto(`${suite.server.origin}/notifications`);
    await author.page.getByText('оценил(а) ваш момент').waitFor();

    for (const { guarded } of [friend, stranger, author]) {
      expect(guarded.blocked).toEqual([]);
      await guarded.context.close();
    }
  });
});
