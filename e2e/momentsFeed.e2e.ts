/*
 * Checks who gets to see a moment published for friends only, and that a friend's like comes back
 * to its author. Accounts, friendship and the moment itself are set up through the API, so the
 * browser is used just for what three different people see. The steps build on each other: the
 * friendship must exist before the friend's feed is opened, and the like must be given before the
 * author's notifications are read.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { accountApi } from './accounts.ts';
import { roomPages } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();
const { api, register } = accountApi(() => suite.server.origin);
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

describe('the moments feed in the browser', () => {
  it('shows a friends-only moment to a friend, not to a stranger, and a like reaches the author', async () => {
    const [anya, boris, vera] = [await register('anya_f'), await register('boris_f'), await register('vera_f')];
    await api('/api/friends/request', anya.token, { userId: boris.user.id });
    // Friendship takes both calls: the request names the receiver, the acceptance names the
    // sender.
    await api('/api/friends/accept', boris.token, { userId: anya.user.id });
    const picture = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    await api('/api/moments', anya.token, { image: `data:image/jpeg;base64,${picture.toString('base64')}`, width: 320, height: 180, caption: 'Только для друзей', visibility: 'friends' });

    const friend = await pages.signedIn(boris.token, '/feed');
    const card = friend.locator('.moment-card').filter({ hasText: 'Только для друзей' });
    await card.waitFor();
    // An unfinished image gives false and a broken one 0, so 320 proves that the stored picture
    // really loaded at its full width.
    expect(await card.getByRole('img', { name: 'Только для друзей' }).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(320);
    await card.getByRole('button', { name: 'Нравится' }).click();
    await card.getByRole('button', { name: 'Убрать лайк' }).waitFor();
    await expect.poll(() => card.locator('.moment-card-like').textContent()).toBe('1');

    // the stranger's friends feed is empty and turns to everyone's, where the moment is not either
    const stranger = await pages.signedIn(vera.token, '/feed');
    await stranger.getByText('Пока никто ничем не поделился. Будьте первыми!').waitFor();
    // count() does not wait, so the empty-feed text above has to appear first.
    expect(await stranger.locator('.moment-card').count()).toBe(0);

    const author = await pages.signedIn(anya.token, '/notifications');
    await author.getByText('оценил(а) ваш момент').waitFor();
  });
});
