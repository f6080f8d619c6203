import { describe, expect, it } from 'vitest';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

describe('accounts in the browser', () => {
  it('registers, stays signed in over a reload, signs out and comes back to next', async () => {
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await page.goto(`${suite.server.origin}/login`);

    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.getByLabel('Ник').fill('zritel _k');
    await expect.poll(() => page.getByLabel('Ник').inputValue()).toBe('zritel_k');
    await page.getByLabel('Пароль').fill('secret-pass');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();

    await page.waitForURL(`${suite.server.origin}/`);
    await page.getByRole('link', { name: 'Профиль' }).first().waitFor();

    await page.reload();
    await page.getByRole('link', { name: 'Профиль' }).first().waitFor();

    await page.goto(`${suite.server.origin}/profile/edit`);
    await page.getByText('Выйти из аккаунта').click();
    await page.waitForURL(`${suite.server.origin}/`);
    await page.getByRole('link', { name: 'Войти' }).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('vesk_token'))).toBeNull();

    await page.goto(`${suite.server.origin}/login?next=${encodeURIComponent('/room/abc')}`);
    await page.getByLabel('Ник').fill('ZRITEL_K');
    await page.getByLabel('Пароль').fill('wrong-pass');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Неверный ник или пароль').waitFor();

    await page.getByLabel('Пароль').fill('secret-pass');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForURL(`${suite.server.origin}/room/abc`);

    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });

  it('reports an error thrown at startup to the server and shows the fallback screen', async () => {
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    // the client's entry module fails as a broken deploy would
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("boom at startup")' }),
    );
    await page.goto(`${suite.server.origin}/`);
    await page.getByText('VESK не запустился').waitFor();
    await expect.poll(() => suite.server.output().includes('boom at startup'), { timeout: 5000 }).toBe(true);
    await guarded.context.close();
  });
});
