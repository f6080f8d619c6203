/*
 * Takes an account through editing its whole profile, then compares what the server gives back to
 * the owner and to a signed-out visitor. Pictures are generated in memory, so their exact sizes
 * are known before and after the upload. The form is first refused over a taken nick, then
 * corrected and saved on the same page. The owner's reading after a fresh load becomes the
 * yardstick for the visitor's, which may differ only in the edit link.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountApi, signIn } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

const { register } = accountApi(() => suite.server.origin);

/** A small generated picture, as a file picker hands it over. */
async function picture(name: string, width: number, height: number, background: string) {
  return { name, mimeType: 'image/png', buffer: await sharp({ create: { width, height, channels: 3, background } }).png().toBuffer() };
}

/** What a page shows of the profile: heading, nick, text, and where its two pictures come from. */
async function shownProfile(page: Page) {
  // The wait matters because count() below does not wait: on a page still loading it would return
  // 0.
  await page.getByRole('heading', { level: 1, name: 'Зритель Кино' }).waitFor();
  return {
    nick: await page.getByText('@kino_fan').count(),
    bio: await page.locator('.user-bio').textContent(),
    cover: await page.locator('.user-cover-picture').getAttribute('src'),
    photo: await page.locator('.user-head .avatar-picture').getAttribute('src'),
    editable: await page.getByRole('link', { name: 'Редактировать' }).count(),
  };
}

describe('the profile in the browser', () => {
  it('edits name, nick, text, photo and cover, and shows them to the account and to a visitor', async () => {
    // Registered only to occupy the nick that the form tries first.
    await register('other_one');
    const { token } = await register('zritel_k');
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await signIn(page, token);
    await page.goto(`${suite.server.origin}/profile/edit`);

    const save = page.getByRole('button', { name: 'Сохранить' });
    await page.getByLabel('Имя').fill('Зритель Кино');
    await page.getByLabel('Ник').fill('other_one');
    await save.click();
    // the server's refusal, and nothing typed is lost
    await page.getByRole('alert').filter({ hasText: 'Этот ник уже занят' }).waitFor();
    expect([await page.getByLabel('Имя').inputValue(), await page.getByLabel('Ник').inputValue()]).toEqual(['Зритель Кино', 'other_one']);

    await page.getByLabel('Ник').fill('');
    // Typed key by key, as a person would, to show that the field drops the space: "kino _fan"
    // ends as "kino_fan". The field is emptied first so that the refused nick does not stay in it.
    await page.getByLabel('Ник').pressSequentially('kino _fan');
    expect(await page.getByLabel('Ник').inputValue()).toBe('kino_fan');
    await page.getByLabel('О себе').fill('Люблю кино\nи музыку');
    // The inputs are told apart by their order in the page alone: cover first, photo second.
    // Swapping them in the form would swap the pictures here.
    const [coverInput, photoInput] = [page.locator('input[type="file"]').nth(0), page.locator('input[type="file"]').nth(1)];
    await coverInput.setInputFiles(await picture('cover.png', 3000, 1000, '#3a7'));
    await page.getByRole('button', { name: 'Убрать шапку' }).waitFor();
    await photoInput.setInputFiles(await picture('me.png', 400, 300, '#a37'));
    // exact is needed because the cover's "Убрать шапку" is already on the page and would match
    // too. Each remove button shows that its picture was taken in, so saving waits for both.
    await page.getByRole('button', { name: 'Убрать', exact: true }).waitFor();
    await save.click();
    await page.getByText('Сохранено').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Зритель Кино');

    // a fresh load: everything shown now comes from the server
    await page.goto(`${suite.server.origin}/profile`);
    const own = await shownProfile(page);
    expect(own).toMatchObject({ nick: 1, bio: 'Люблю кино\nи музыку', editable: 1 });
    // The uploads were PNG files, yet both are stored as .jpg under a name of 64 hex digits. A
    // missing picture gives null, which fails the match.
    expect(own.cover).toMatch(/\/uploads\/[0-9a-f]{64}\.jpg$/);
    expect(own.photo).toMatch(/\/uploads\/[0-9a-f]{64}\.jpg$/);
    // the cover was drawn at 1500 px on its longest side, the photo as a 160 px square
    const sizes = await page.evaluate(
      async ([cover, photo]) =>
        Promise.all(
          [cover, photo].map(async (src) => {
            const image = new Image();
            image.src = src ?? '';
            // decode() settles once the image is ready to be measured and rejects if it cannot be
            // loaded, so a bad address fails the test.
            await image.decode();
            return [image.naturalWidth, image.naturalHeight];
          }),
        ),
      [own.cover, own.photo],
    );
    // The 3000 by 1000 cover is halved to 1500 by 500 and keeps its proportions; the 400 by 300
    // photo does not, and ends as a square.
    expect(sizes).toEqual([
      [1500, 500],
      [160, 160],
    ]);

    // A second context shares no storage with the first, and signIn is not called for it.
    const visitor = await guardedContext(suite.browser);
    const other = await visitor.newPage();
    await other.goto(`${suite.server.origin}/u/kino_fan`);
    expect(await shownProfile(other)).toEqual({ ...own, editable: 0 });
    // The stem matches the word for friends in its various endings, so no such button may be
    // offered to a signed-out visitor.
    expect(await other.getByRole('button', { name: /друз/ }).count()).toBe(0);

    expect([...guarded.blocked, ...visitor.blocked]).toEqual([]);
    await visitor.context.close();
    await guarded.context.close();
  });
});
