/*
 * Checks what a visitor sees, and can do next, when the server refuses a join. Each test prepares
 * the fake socket's answer to `join_room`, renders the room screen and works with the card that
 * appears. The table covers the wording and buttons for each refusal code, and the later tests
 * follow the buttons home, to a second join and to a new name. The socket is shared by the whole
 * module, so its records and handlers are emptied before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guestSession, renderRoomScreen } from '../roomScreenPage.tsx';
import { CLIENT_ID_KEY } from '../session/clientIdentity.ts';
import type { FakeSocket } from '../session/fakeRoomSocket.tsx';
import { roomSocket } from '../session/roomSocket.ts';
import type * as RoomSocketModule from '../session/roomSocket.ts';

vi.mock('../session/roomSocket.ts', async (importOriginal) => {
  const original = await importOriginal<typeof RoomSocketModule>();
  const { FakeSocket } = await import('../session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

const socket = roomSocket as unknown as FakeSocket;
const session = guestSession;

/** The room refusing the join; the gate loads when first shown. */
async function openRefused(answer: unknown) {
  // The answer is set before the render because the screen sends its first join without waiting
  // for an event from the test.
  socket.answers = { join_room: answer };
  renderRoomScreen(session);
  await screen.findByRole('heading', { level: 1 });
  // Looking inside `main` keeps buttons elsewhere on the screen out of the card's button list.
  return within(screen.getByRole('main'));
}

const joins = () => socket.joins() as { username: string }[];

describe('the gate of a refused join', () => {
  beforeEach(() => {
    socket.connected = true;
    socket.sent = [];
    socket.log = [];
    socket.handlers.clear();
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
    localStorage.setItem('veskUsername', 'Оля');
  });

  // Each row holds a label for the test name, the server's answer, then the expected title, text
  // and buttons in page order. The CLOSED row also shows that the host's name from the answer ends
  // up in the text.
  it.each<[string, unknown, string, string, string[]]>([
    ['CLOSED', { error: 'CLOSED', room: { id: 'abc', name: '', hostName: 'Борис' } }, 'Комната закрыта', 'Сюда пускают только приглашённых — ведущий Борис. Можно попроситься, ведущий увидит запрос.', ['Попроситься', 'На главную']],
    ['BANNED', { error: 'BANNED' }, 'Вход закрыт', 'Ведущий заблокировал вас в этой комнате. Вернуться в неё не получится.', ['На главную']],
    ['BANNED_GLOBAL', { error: 'BANNED_GLOBAL' }, 'Вход закрыт', 'Администрация VESK закрыла вам доступ к комнатам.', ['На главную']],
    ['ROOM_BLOCKED', { error: 'ROOM_BLOCKED' }, 'Комнату закрыли', 'Эту комнату закрыла администрация VESK.', ['На главную']],
    ['BAD_ROOM', { error: 'BAD_ROOM' }, 'Такой комнаты нет', 'В коде комнаты бывают только латинские буквы, цифры, «_» и «-», не больше 60 знаков. Проверьте ссылку или код.', ['На главную']],
    ['BAD_NAME', { error: 'BAD_NAME' }, 'Имя не подходит', 'Так подписаны сообщения самой VESK. Выберите другое имя, чтобы войти.', ['Сменить имя', 'На главную']],
    ['RATE_LIMITED', { error: 'RATE_LIMITED' }, 'Слишком много новых комнат', 'С вашего адреса недавно открыли много комнат. Подождите несколько минут и попробуйте снова.', ['Попробовать снова', 'На главную']],
    ['a code this client does not know', { error: 'SOMETHING_NEW' }, 'Не получилось войти', 'Сервер не пустил в комнату. Попробуйте ещё раз чуть позже.', ['Попробовать снова', 'На главную']],
  ])('%s', async (_code, answer, title, text, buttons) => {
    const card = await openRefused(answer);
    expect(card.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(card.getByText(text)).toBeInTheDocument();
    // Comparing the whole list also fails on an extra button, such as a retry offered to a banned
    // visitor.
    expect(card.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    expect(screen.queryByText('Заходим в комнату…')).toBeNull();
  });

  it('leads home from a refusal it does not know', async () => {
    fireEvent.click((await openRefused({ error: 'SOMETHING_NEW' })).getByRole('button', { name: 'На главную' }));
    expect(screen.getByText('Главная')).toBeInTheDocument();
  });

  it('joins again on "Попробовать снова", and an accepted join puts the room back', async () => {
    const card = await openRefused({ error: 'RATE_LIMITED' });
    // With the prepared refusal gone, the next join is not turned down again and the gate gives
    // way to the joining text.
    socket.answers = {};
    fireEvent.click(card.getByRole('button', { name: 'Попробовать снова' }));
    // One join comes from the render and one from the button.
    expect(joins()).toHaveLength(2);
    expect(screen.getByText('Заходим в комнату…')).toBeInTheDocument();
  });

  it('lets a guest whose name is refused pick another, which joins with it', async () => {
    const card = await openRefused({ error: 'BAD_NAME' });
    fireEvent.click(card.getByRole('button', { name: 'Сменить имя' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ваш профиль' });
    fireEvent.change(within(sheet).getByLabelText('Как вас зовут'), { target: { value: 'Оля К.' } });
    // This has to come before the save, since saving sends the new join at once.
    socket.answers = {};
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    // The first join carried the stored name and the second the one just typed, so the new name is
    // already in use when the join goes out.
    expect(joins().map((payload) => payload.username)).toEqual(['Оля', 'Оля К.']);
    expect(screen.getByText('Заходим в комнату…')).toBeInTheDocument();
    // The new name is stored as well, replacing the one set before the test.
    expect(localStorage.getItem('veskUsername')).toBe('Оля К.');
  });
});
