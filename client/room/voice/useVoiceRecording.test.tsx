import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessage, openChat, OWN_ID, payloads } from '../chat/chatRoomFixture.tsx';
import { FakeRecorder, installVoice, removeVoice } from './fakeRecorder.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  removeVoice();
});

// the microphone, the recorder and the file reader each answer a moment later
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });

async function startRecording(chat: ReturnType<typeof openChat>) {
  fireEvent.click(chat.side().getByRole('button', { name: 'Записать голосовое' }));
  // the recorder's code loads on the first press
  await act(() => vi.dynamicImportSettled());
  await settle();
}

describe('recording a voice note in the room', () => {
  it('sends by itself at one minute, with the reply target, which it then clears', async () => {
    installVoice();
    const chat = openChat({ messages: [chatMessage('m1', { message: 'Привет' })] });
    fireEvent.click(chat.side().getByRole('button', { name: 'Ответить' }));
    await startRecording(chat);
    expect(chat.side().getByText('Запись… отправится по кнопке')).toBeInTheDocument();
    expect(chat.side().queryByPlaceholderText(/Ответ/)).toBeNull();
    // while recording the main button sends the note
    expect(chat.side().getByRole('button', { name: 'Отправить' })).toBeInTheDocument();

    act(() => void vi.advanceTimersByTime(30_000));
    expect(chat.side().getByText('0:30')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(30_000));
    await settle();

    const sent = payloads(chat.socket, 'send_message');
    expect(sent).toEqual([
      expect.objectContaining({ type: 'voice', gifUrl: expect.stringMatching(/^data:audio\/webm;base64,/), replyTo: { id: 'm1', username: 'Аня', message: 'Привет' } }),
    ]);
    expect(chat.page.container.querySelector('.chat-reply-bar')).toBeNull();
    expect(chat.side().getByPlaceholderText('Сообщение…')).toBeInTheDocument();
    expect(chat.entry(String(sent[0]?.clientMessageId))?.querySelector('audio')).not.toBeNull();
  });

  it('calls a note sent after half a second too short, and sends nothing', async () => {
    installVoice();
    const chat = openChat();
    await startRecording(chat);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(chat.side().getByRole('button', { name: 'Отправить' }));
    await settle();
    expect(payloads(chat.socket, 'send_message')).toEqual([]);
    expect(chat.toast()).toBe('Слишком коротко — нажмите на микрофон и говорите');
  });

  it('does not send a note longer than the message limit', async () => {
    installVoice();
    FakeRecorder.bytes = 520_000;
    const chat = openChat();
    await startRecording(chat);
    act(() => void vi.advanceTimersByTime(5000));
    fireEvent.click(chat.side().getByRole('button', { name: 'Отправить' }));
    await settle();
    expect(payloads(chat.socket, 'send_message')).toEqual([]);
    expect(chat.toast()).toBe('Слишком длинное голосовое');
  });

  it('cancels from the strip, and when the room closes', async () => {
    const microphone = installVoice();
    const chat = openChat();
    await startRecording(chat);
    fireEvent.click(chat.side().getByRole('button', { name: 'Отменить запись' }));
    await settle();
    expect(microphone.track.stop).toHaveBeenCalledTimes(1);
    expect(chat.side().getByRole('button', { name: 'Записать голосовое' })).toBeInTheDocument();

    await startRecording(chat);
    chat.page.unmount();
    await settle();
    expect(microphone.track.stop).toHaveBeenCalledTimes(2);
    expect(payloads(chat.socket, 'send_message')).toEqual([]);
  });

  it.each([
    ['a muted member', { muted: true, refuse: false }, 'Ведущий отключил вам чат'],
    ['a refused microphone', { muted: false, refuse: true }, 'Нет доступа к микрофону — разрешите его в настройках'],
  ])('tells %s why nothing records', async (_case, { muted, refuse }, toast) => {
    const microphone = installVoice({ refuse });
    const chat = openChat({ users: [{ clientId: OWN_ID, username: 'Оля', avatar: '', muted }] });
    await startRecording(chat);
    expect(chat.toast()).toBe(toast);
    expect(microphone.getUserMedia).toHaveBeenCalledTimes(muted ? 0 : 1);
    expect(chat.side().queryByText('Запись… отправится по кнопке')).toBeNull();
  });
});
