import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ann, chatMessage, openChat, OWN_ID, payloads } from './chatRoomFixture.tsx';

const animate = vi.fn(() => ({ onfinish: null, oncancel: null }));

beforeEach(() => {
  Element.prototype.animate = animate as unknown as Element['animate'];
  animate.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

function say(chat: ReturnType<typeof openChat>, text: string) {
  const input = chat.side().getByPlaceholderText(/Сообщение…|Ответ /);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
  return String(payloads(chat.socket, 'send_message').at(-1)?.clientMessageId);
}

describe('the room chat', () => {
  it('shows dots before joining and an invitation once joined', () => {
    const chat = openChat(null);
    expect(chat.side().getByRole('status', { name: 'Загружаем чат' })).toBeInTheDocument();
    chat.socket.fire('room_snapshot', { users: [], messages: [] });
    expect(chat.side().getByText('Здесь будет ваш чат')).toBeInTheDocument();
  });

  it('sends at once as pending in both lists, and the broadcast confirms it in place without a second entrance', () => {
    const chat = openChat();
    const id = say(chat, '  Привет  ');
    expect(payloads(chat.socket, 'send_message')).toEqual([{ roomId: 'abc', username: 'Оля', message: 'Привет', replyTo: null, clientMessageId: id }]);
    const pending = chat.entry(id);
    expect(pending).toHaveClass('is-pending');
    expect(chat.mobile().getByText('Привет')).toBeInTheDocument();
    expect(chat.side().getByPlaceholderText('Сообщение…')).toHaveValue('');
    expect(animate).toHaveBeenCalledTimes(2);

    chat.socket.answer(id, { ok: true });
    expect(chat.entry(id)).toHaveClass('is-pending');
    chat.socket.fire('receive_message', chatMessage(id, { clientId: OWN_ID, username: 'Оля', message: 'Привет' }));
    expect(chat.entry(id)).toBe(pending);
    expect(pending).not.toHaveClass('is-pending');
    expect(animate).toHaveBeenCalledTimes(2);
    // own messages are signed "Вы"
    expect(within(pending as HTMLElement).getByText('Вы')).toBeInTheDocument();
  });

  it('ignores a blank text', () => {
    const chat = openChat();
    say(chat, '   ');
    expect(payloads(chat.socket, 'send_message')).toEqual([]);
  });

  it('marks an unanswered send failed after 8 s; the retry reuses the id and moves the entry to the end', () => {
    vi.useFakeTimers();
    const chat = openChat();
    const id = say(chat, 'первое');
    const confirmed = say(chat, 'второе');
    chat.socket.fire('receive_message', chatMessage(confirmed, { clientId: OWN_ID, message: 'второе' }));
    act(() => void vi.advanceTimersByTime(7999));
    expect(chat.side().queryByRole('button', { name: /Не отправлено/ })).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    // only the entry still waiting fails
    expect(chat.side().getAllByRole('button', { name: 'Не отправлено — повторить' })).toHaveLength(1);
    expect(chat.entry(confirmed)).not.toHaveTextContent('Не отправлено');
    chat.socket.fire('receive_message', chatMessage('later'));

    fireEvent.click(chat.side().getByRole('button', { name: 'Не отправлено — повторить' }));
    expect(payloads(chat.socket, 'send_message').at(-1)).toMatchObject({ message: 'первое', clientMessageId: id });
    const ids = [...chat.page.container.querySelectorAll<HTMLElement>('.chat-side [data-message-id]')].map((el) => el.dataset.messageId);
    expect(ids).toEqual([confirmed, 'later', id]);
    expect(chat.entry(id)).toHaveClass('is-pending');
    expect(chat.side().queryByRole('button', { name: /Не отправлено/ })).toBeNull();
    // the first send's timer does not fail the retry early
    act(() => void vi.advanceTimersByTime(7999));
    expect(chat.entry(id)).not.toHaveTextContent('Не отправлено');
  });

  it('keeps what was typed while the server was away through the rejoin, until it is sent or dismissed', () => {
    vi.useFakeTimers();
    const chat = openChat({ messages: [chatMessage('m1')] });
    chat.socket.fire('disconnect');
    const lost = say(chat, 'пока вас не было');
    const dropped = say(chat, 'лишнее');
    act(() => void vi.advanceTimersByTime(8000));
    chat.socket.fire('connect');
    chat.socket.fire('room_snapshot', { users: [ann], hostClientId: 'ann', messages: [chatMessage('m1'), chatMessage('m2')] });
    expect(chat.side().getAllByRole('button', { name: 'Не отправлено — повторить' })).toHaveLength(2);

    fireEvent.click(within(chat.entry(dropped) as HTMLElement).getByRole('button', { name: 'Убрать' }));
    expect(chat.entry(dropped)).toBeNull();
    fireEvent.click(within(chat.entry(lost) as HTMLElement).getByRole('button', { name: 'Не отправлено — повторить' }));
    expect(payloads(chat.socket, 'send_message').at(-1)).toMatchObject({ message: 'пока вас не было', clientMessageId: lost });
    chat.socket.fire('receive_message', chatMessage(lost, { clientId: OWN_ID, message: 'пока вас не было' }));
    const ids = [...chat.page.container.querySelectorAll<HTMLElement>('.chat-side [data-message-id]')].map((el) => el.dataset.messageId);
    expect(ids).toEqual(['m1', 'm2', lost]);
    expect(chat.entry(lost)).not.toHaveClass('is-pending');
  });

  it.each([
    [{ error: 'MUTED' }, 'removed', 'Ведущий отключил вам чат'],
    [{ error: 'SLOW_DOWN' }, 'failed', 'Слишком быстро — подождите пару секунд'],
    [{ error: 'BAD_MEDIA' }, 'failed', ''],
    [undefined, 'failed', ''],
  ])('an acknowledgement %o leaves the entry %s with the toast %j', (answer, outcome, toast) => {
    const chat = openChat();
    const id = say(chat, 'текст');
    chat.socket.answer(id, answer);
    if (outcome === 'removed') expect(chat.entry(id)).toBeNull();
    else expect(chat.entry(id)).toHaveTextContent('Не отправлено — повторить');
    expect(chat.toast()).toBe(toast);
  });

  // both chat instances draw the 300 messages, which takes jsdom seconds on a busy machine
  it('keeps 300 entries when sending into a full list', { timeout: 30_000 }, () => {
    const chat = openChat({ messages: Array.from({ length: 300 }, (_, i) => chatMessage(`m${i}`)) });
    const id = say(chat, 'ещё');
    const ids = [...chat.page.container.querySelectorAll<HTMLElement>('.chat-side [data-message-id]')].map((el) => el.dataset.messageId);
    expect(ids).toHaveLength(300);
    expect([ids[0], ids.at(-1)]).toEqual(['m1', id]);
  });

  it('shows markup in a message as text', () => {
    const text = '<b>жирный</b><img src=x onerror="window.hacked=1">';
    const chat = openChat({ messages: [chatMessage('m1', { message: text })] });
    expect(chat.side().getByText(text)).toBeInTheDocument();
    expect(chat.page.container.querySelector('.chat-side b, .chat-side img')).toBeNull();
  });

  it('groups a sender, names the host with a crown and draws server paths on the server', () => {
    const chat = openChat({
      messages: [
        chatMessage('m1'),
        chatMessage('m2', { createdAt: 1_700_000_060_000 }),
        chatMessage('p1', { type: 'image', message: '', gifUrl: '/uploads/a.jpg', createdAt: 1_700_000_600_000 }),
        chatMessage('p2', { type: 'image', message: '', gifUrl: 'data:image/jpeg;base64,AAAA', createdAt: 1_700_000_600_000 }),
        chatMessage('g1', { type: 'gif' as 'text', message: 'старый гиф' }),
      ],
    });
    expect(chat.entry('m1')?.querySelector('.chat-name')).toHaveTextContent('Аня');
    expect(chat.entry('m1')?.querySelector('.chat-crown')).not.toBeNull();
    expect(chat.entry('m2')).toHaveClass('is-cont');
    expect(chat.entry('m2')?.querySelector('.chat-name')).toBeNull();
    const [onServer, inline] = chat.side().getAllByRole('img', { name: 'фото' });
    expect(onServer).toHaveAttribute('src', `${location.origin}/uploads/a.jpg`);
    expect(inline).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    expect(chat.side().getByText('старый гиф')).toBeInTheDocument();
  });

  it('replies with a quote that jumps to the quoted message, or says it is gone', () => {
    vi.useFakeTimers();
    const chat = openChat({ messages: [chatMessage('m1', { message: 'Привет' })] });
    const list = chat.page.container.querySelector('.chat-side .chat-list') as HTMLElement;
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo;
    fireEvent.click(chat.side().getByRole('button', { name: 'Ответить' }));
    expect(chat.side().getByText(/Ответ/, { selector: '.chat-reply-text' })).toHaveTextContent('Ответ Аня: Привет');
    fireEvent.keyDown(chat.side().getByPlaceholderText('Ответ Аня…'), { key: 'Escape' });
    expect(chat.page.container.querySelector('.chat-reply-bar')).toBeNull();

    fireEvent.click(chat.side().getByRole('button', { name: 'Ответить' }));
    const id = say(chat, 'И тебе');
    expect(payloads(chat.socket, 'send_message').at(-1)?.replyTo).toEqual({ id: 'm1', username: 'Аня', message: 'Привет' });
    expect(chat.page.container.querySelector('.chat-reply-bar')).toBeNull();

    fireEvent.click(within(chat.entry(id) as HTMLElement).getByRole('button', { name: 'Аня Привет' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ top: expect.any(Number), behavior: 'smooth' });
    expect(chat.entry('m1')).toHaveClass('is-flash');
    act(() => void vi.advanceTimersByTime(1400));
    expect(chat.entry('m1')).not.toHaveClass('is-flash');

    chat.socket.fire('receive_message', chatMessage('m3', { replyTo: { id: 'gone', username: 'Боря', message: '' } }));
    fireEvent.click(chat.side().getByRole('button', { name: 'Боря Фото' }));
    expect(chat.toast()).toBe('Это сообщение уже не в истории');
  });

  it('reacts from the chips, the hover tools and the menu; the chips change only with the server', () => {
    const chat = openChat({ messages: [chatMessage('m1', { reactions: { '🔥': ['bob', OWN_ID], '😂': ['bob'] } })] });
    const chips = [...(chat.entry('m1') as HTMLElement).querySelectorAll('.chat-chip')];
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([['🔥 2', 'true'], ['😂 1', 'false']]);
    fireEvent.click(chips[1] as HTMLElement);
    fireEvent.click(chat.side().getByRole('button', { name: 'Реакция 👍' }));
    fireEvent.contextMenu(chat.entry('m1') as HTMLElement);
    fireEvent.click(within(chat.side().getByRole('menu')).getByRole('menuitem', { name: 'Реакция 🤯' }));
    expect(chat.page.container.querySelector('.chat-menu')).toBeNull();
    expect(payloads(chat.socket, 'message_react').map((payload) => payload.emoji)).toEqual(['😂', '👍', '🤯']);
    expect(payloads(chat.socket, 'message_react')[0]).toEqual({ roomId: 'abc', messageId: 'm1', emoji: '😂' });
    expect(chips.map((chip) => chip.textContent)).toEqual(['🔥 2', '😂 1']);

    chat.socket.fire('message_reactions', { messageId: 'm1', reactions: { '😂': ['bob', OWN_ID] } });
    expect(within(chat.entry('m1') as HTMLElement).getByRole('button', { pressed: true })).toHaveTextContent('😂 2');
  });

  it('opens the menu by a secondary click; copying toasts its outcome; photos offer no copy; the backdrop closes it', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined);
    Object.assign(navigator, { clipboard: { writeText } });
    const chat = openChat({ messages: [chatMessage('m1', { message: 'скопируй' }), chatMessage('p1', { type: 'image', message: '', gifUrl: 'data:image/jpeg;base64,AA' })] });
    fireEvent.contextMenu(chat.entry('m1') as HTMLElement);
    await act(async () => fireEvent.click(chat.side().getByRole('menuitem', { name: 'Копировать' })));
    expect(writeText).toHaveBeenCalledWith('скопируй');
    expect(chat.toast()).toBe('Скопировано');
    expect(chat.page.container.querySelector('.chat-backdrop')).toBeNull();

    fireEvent.contextMenu(chat.entry('p1') as HTMLElement);
    expect(chat.side().queryByRole('menuitem', { name: 'Копировать' })).toBeNull();
    fireEvent.click(chat.page.container.querySelector('.chat-backdrop') as HTMLElement);
    expect(chat.side().queryByRole('menu')).toBeNull();
  });

  it('on touch: a held finger opens the menu unless it moved; a swipe past 55 pixels replies', () => {
    vi.useFakeTimers();
    const chat = openChat({ messages: [chatMessage('m1', { message: 'Привет' })] });
    const row = chat.entry('m1') as HTMLElement;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => fireEvent[type](row, { touches: type === 'touchEnd' ? [] : [{ clientX: x, clientY: y }] });

    touch('touchStart', 100, 100);
    touch('touchMove', 109, 100);
    act(() => void vi.advanceTimersByTime(450));
    touch('touchEnd');
    expect(chat.side().queryByRole('menu')).toBeNull();

    touch('touchStart', 100, 100);
    act(() => void vi.advanceTimersByTime(450));
    touch('touchEnd');
    expect(chat.side().getByRole('menu')).toBeInTheDocument();
    // the click a lifted finger may still send presses nothing under it
    fireEvent.click(within(row).getByRole('button', { name: 'Ответить' }));
    expect(chat.page.container.querySelector('.chat-reply-bar')).toBeNull();
    fireEvent.click(chat.page.container.querySelector('.chat-backdrop') as HTMLElement);

    touch('touchStart', 100, 100);
    touch('touchMove', 150, 102);
    touch('touchEnd');
    expect(chat.page.container.querySelector('.chat-reply-bar')).toBeNull();
    touch('touchStart', 100, 100);
    touch('touchMove', 156, 102);
    expect(row.querySelector('.chat-row')).toHaveStyle({ transform: 'translateX(56px)' });
    touch('touchEnd');
    expect(chat.page.container.querySelector('.chat-reply-bar')).toHaveTextContent('Ответ Аня: Привет');
  });

  it('appends emoji from the panel and keeps the field focused while pressing them', () => {
    const chat = openChat();
    fireEvent.click(chat.side().getByRole('button', { name: 'Эмодзи' }));
    const panel = chat.page.container.querySelector('.chat-side .chat-emoji-panel') as HTMLElement;
    const emoji = within(panel).getAllByRole('button');
    expect(emoji.map((button) => button.textContent).join('')).toBe('😂❤️🔥😭😮👏🤯😍🥲😎👀🙈💀🤔👍🎬');
    expect(fireEvent.mouseDown(emoji[2] as HTMLElement)).toBe(false);
    fireEvent.click(emoji[2] as HTMLElement);
    fireEvent.click(emoji[0] as HTMLElement);
    expect(chat.mobile().getByPlaceholderText('Сообщение…')).toHaveValue('🔥😂');
    expect(fireEvent.mouseDown(chat.side().getByRole('button', { name: 'Отправить' }))).toBe(false);
    fireEvent.focus(chat.side().getByPlaceholderText('Сообщение…'));
    expect(chat.page.container.querySelector('.chat-emoji-panel')).toBeNull();
  });

  it('offers the jump to new messages once scrolled up, and follows again after it', () => {
    const chat = openChat({ messages: [chatMessage('m1')] });
    const list = chat.page.container.querySelector<HTMLElement>('.chat-side .chat-list') as HTMLElement;
    Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 300, configurable: true } });
    list.scrollTop = 600;
    fireEvent.scroll(list);
    expect(chat.side().getByRole('button', { name: 'К новым сообщениям' })).toBeInTheDocument();
    list.scrollTop = 641;
    fireEvent.scroll(list);
    expect(chat.side().queryByRole('button', { name: 'К новым сообщениям' })).toBeNull();
    list.scrollTop = 0;
    fireEvent.scroll(list);
    fireEvent.click(chat.mobile().getByRole('button', { name: 'К новым сообщениям' }));
    expect(chat.side().queryByRole('button', { name: 'К новым сообщениям' })).toBeNull();
    expect(list.scrollTop).toBe(1000);
  });

  it('gives a muted member a disabled field that says so', () => {
    const chat = openChat({ users: [{ clientId: OWN_ID, username: 'Оля', avatar: '', muted: true }] });
    expect(chat.side().getByPlaceholderText('Ведущий отключил вам чат')).toBeDisabled();
  });
});
