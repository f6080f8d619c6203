/*
 * Runs the two sharing actions against a fake server and a mocked Telegram, and checks what a user
 * would notice: the requests made, the link opened and the toasts shown. The mocks are shared by
 * all the tests here, so they are reset before each one. Link building stays real, which makes the
 * expected addresses a check of that code too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import { fakePerson, fakeSocialServer } from '../../social/friends/fakeSocialServer.ts';
import { copyRoomLink, shareToTelegram } from './shareRoom.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories read must be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const telegram = vi.hoisted(() => ({ inside: false, shared: vi.fn<(id: string) => Promise<'sent' | 'closed' | false>>(), opened: vi.fn<(link: string) => void>() }));
vi.mock('../../core/telegram/telegramWebApp.ts', () => ({ inTelegram: () => telegram.inside }));
// The real module is spread first so that telegramRoomLink keeps working; only the two functions
// that reach into Telegram are replaced.
vi.mock('../../core/telegram/telegramShare.ts', async (real) => ({
  ...(await real<object>()),
  shareTelegramMessage: telegram.shared,
  openTelegramUrl: telegram.opened,
}));

const linked = { ...fakePerson('1'), telegram: true } as unknown as AccountUser;
const unlinked = { ...fakePerson('1'), telegram: false } as unknown as AccountUser;
/**
 * Gives the link that was shared, not the share page around it: searchParams decodes the url
 * parameter, so it compares with a plain address. Null means no page was opened.
 */
const sharePage = () => {
  const opened = telegram.opened.mock.calls[0]?.[0];
  return opened ? new URL(opened).searchParams.get('url') : null;
};

// sharePage reads the first recorded call, so a call left over from an earlier test would be taken
// for this one's.
beforeEach(() => {
  telegram.inside = false;
  telegram.shared.mockReset();
  telegram.opened.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('shareToTelegram', () => {
  const deepLink = 'https://t.me/veskbot?startapp=r_kino';
  // After the outcome come the expected requests, the shared link and the toasts. A null link
  // means the prepared message settled the matter, whether sent or closed; in the other rows the
  // share page opens without a toast.
  it.each<[string, boolean, AccountUser | null, 'sent' | 'closed' | false | 'fails', string[], string | null, string[]]>([
    ['outside Telegram: the share page at once', false, linked, false, ['GET /api/config'], deepLink, []],
    ['inside, not linked to Telegram: the share page', true, unlinked, false, ['GET /api/config'], deepLink, []],
    ['inside, as a guest: the share page', true, null, false, ['GET /api/config'], deepLink, []],
    ['inside and linked, sent', true, linked, 'sent', ['GET /api/config', 'POST /api/tg/invite-message'], null, ['Приглашение отправлено']],
    ['inside and linked, the dialog closed', true, linked, 'closed', ['GET /api/config', 'POST /api/tg/invite-message'], null, []],
    ['inside and linked, no dialog: the share page', true, linked, false, ['GET /api/config', 'POST /api/tg/invite-message'], deepLink, []],
    ['inside and linked, the message not prepared', true, linked, 'fails', ['GET /api/config', 'POST /api/tg/invite-message'], deepLink, []],
  ])('%s', async (_what, inside, user, outcome, calls, shared, toasts) => {
    telegram.inside = inside;
    const bodies: unknown[] = [];
    const server = fakeSocialServer({
      'GET /api/config': () => ({ telegramBot: 'veskbot' }),
      'POST /api/tg/invite-message': (body) => {
        bodies.push(body);
        if (outcome === 'fails') throw new Error('down');
        return { id: 'prepared-1' };
      },
    });
    // 'fails' is not an answer of the dialog: that row breaks the message route instead, so the
    // dialog just gets a valid value.
    telegram.shared.mockResolvedValue(outcome === 'fails' ? false : outcome);
    const showToast = vi.fn();
    await shareToTelegram({ roomId: 'kino', roomTitle: 'Кино', itemTitle: 'Дюна', user, showToast });
    expect(server.calls).toEqual(calls);
    if (bodies.length) expect(bodies).toEqual([{ roomId: 'kino', title: 'Дюна' }]);
    if (outcome === 'sent' || outcome === 'closed') expect(telegram.shared).toHaveBeenCalledWith('prepared-1');
    expect(sharePage()).toBe(shared);
    expect(showToast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('asks for the prepared message with the room title when nothing plays', async () => {
    telegram.inside = true;
    const bodies: unknown[] = [];
    // The comma expression records the body and still answers with an id. The config can be empty
    // because a closed dialog ends the share before a link is built.
    fakeSocialServer({ 'GET /api/config': () => ({}), 'POST /api/tg/invite-message': (body) => (bodies.push(body), { id: 'm' }) });
    telegram.shared.mockResolvedValue('closed');
    await shareToTelegram({ roomId: 'kino', roomTitle: 'Кино', itemTitle: '', user: linked, showToast: vi.fn() });
    expect(bodies).toEqual([{ roomId: 'kino', title: 'Кино' }]);
  });

  // The dot in the code makes telegramRoomLink give an empty string even though a bot is
  // configured, so the web address of the room is shared.
  it('shares the plain room link for a room code the Mini App would not take', async () => {
    fakeSocialServer({ 'GET /api/config': () => ({ telegramBot: 'veskbot' }) });
    await shareToTelegram({ roomId: 'ки.но', roomTitle: 'Кино', itemTitle: '', user: null, showToast: vi.fn() });
    expect(sharePage()).toBe(`${window.location.origin}/room/ки.но`);
  });
});

describe('copyRoomLink', () => {
  it.each([
    ['copied', true, 'Ссылка скопирована — отправьте друзьям'],
    ['refused by the browser', false, 'Не удалось скопировать ссылку'],
  ])('%s', async (_what, works, toast) => {
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // configurable lets the second row define the property again; without it the redefinition
    // would throw.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const showToast = vi.fn();
    await copyRoomLink('kino', showToast);
    expect(showToast).toHaveBeenCalledWith(toast);
  });
});
