/*
 * Puts a closed room's host through the decisions she can take about people: admitting one
 * visitor, refusing another, muting a member and banning him. The visitors and the member run in
 * pages of their own, and each decision is checked on the page of the person it concerns. The
 * member enters while the room is still open; everyone after the closing has to knock first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { browserSuite } from './suite.ts';
import { roomPages } from './roomPages.ts';

const suite = browserSuite();
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const ROOM = 'e2e-moderation';
const side = (page: Page) => page.locator('.side-panel');

/**
 * Closes the room as its host: a second tab of the host's own device, over the server's
 * realtime interface, sends the settings change the settings sheet sends.
 */
async function closeRoomAs(host: Page): Promise<void> {
  // Joining with the id stored in the host's browser is what makes this socket count as her
  // device.
  const clientId = await host.evaluate(() => localStorage.getItem('vesk_client_id') ?? '');
  // forceNew gives this call its own connection, and with reconnection off a dropped socket stays
  // down instead of rejoining the room.
  const socket = io(suite.server.origin, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    await socket.emitWithAck('join_room', { roomId: ROOM, username: 'Хозяйка', clientId, avatar: '' });
    socket.emit('update_room_settings', { roomId: ROOM, settings: { access: 'closed' } });
    // The settings change is sent without an acknowledgement. Events on one socket arrive in
    // order, so the answer to this later one shows that the server has received the change before
    // the socket is closed.
    await socket.emitWithAck('server_time', {});
  } finally {
    socket.disconnect();
  }
}

/** A visitor at the closed room asks to come in and waits. */
async function knock(name: string): Promise<Page> {
  const visitor = await pages.enterRoom(`/room/${ROOM}`, name);
  await visitor.getByText('Сюда пускают только приглашённых — ведущий Хозяйка', { exact: false }).waitFor();
  await visitor.getByRole('button', { name: 'Попроситься' }).click();
  await visitor.getByText('Ждём ответа ведущего…').waitFor();
  return visitor;
}

/** The host's row for `name` in the side panel's people tab. */
const personRow = (host: Page, name: string) => side(host).locator('.person-row', { hasText: name });

describe('moderation and knocking in the browser', () => {
  // Four pages take part in turn, hence the longer timeout.
  it('lets one visitor in and not another; mutes a member and bans them for good', { timeout: 90_000 }, async () => {
    const host = await pages.enterRoom(`/room/${ROOM}`, 'Хозяйка');
    await side(host).getByText('Здесь будет ваш чат').waitFor();
    const member = await pages.enterRoom(`/room/${ROOM}`, 'Миша');
    await side(member).getByText('Здесь будет ваш чат').waitFor();
    await closeRoomAs(host);

    const vera = await knock('Вера');
    const card = side(host).locator('.knock-card', { hasText: 'Вера' });
    await card.getByText('хочет войти').waitFor();
    await card.getByRole('button', { name: 'Впустить' }).click();
    await side(vera).getByText('Здесь будет ваш чат').waitFor();
    // the member never saw who knocked
    expect(await member.locator('.knock-card').count()).toBe(0);

    const petya = await knock('Петя');
    await side(host).locator('.knock-card', { hasText: 'Петя' }).getByRole('button', { name: 'Не впускать' }).click();
    await petya.getByText('Ведущий не впустил').waitFor();
    // Refusing must clear the card from the host's panel as well, with no knock left waiting.
    await side(host).locator('.knock-card').waitFor({ state: 'detached' });

    // The person rows used from here on are looked up in the people tab, so it has to be opened
    // first.
    await side(host).getByRole('tab', { name: /Участники/ }).click();
    await personRow(host, 'Миша').getByRole('button', { name: 'Отключить чат' }).click();
    // The mute is confirmed on the member's own page, where the message field's placeholder
    // changes.
    await side(member).getByPlaceholder('Ведущий отключил вам чат').waitFor();
    await personRow(host, 'Миша').getByText('чат отключён').waitFor();

    await personRow(host, 'Миша').getByRole('button', { name: 'Заблокировать' }).click();
    await member.getByText('Ведущий заблокировал вас в этой комнате.', { exact: false }).waitFor();
    await personRow(host, 'Миша').waitFor({ state: 'detached' });
    // coming back is refused too
    await member.reload();
    await member.getByText('Вход закрыт').waitFor();
    await member.getByText('Ведущий заблокировал вас в этой комнате.', { exact: false }).waitFor();
  });
});
