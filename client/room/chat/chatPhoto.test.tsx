import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareImage } from '../../core/widgets/prepareImage.ts';
import { chatMessage, openChat, payloads } from './chatRoomFixture.tsx';

vi.mock('../../core/widgets/prepareImage.ts', () => ({ prepareImage: vi.fn() }));
const prepare = vi.mocked(prepareImage);

beforeEach(() => {
  prepare.mockReset();
});

async function choose(chat: ReturnType<typeof openChat>, file: File) {
  const chooser = chat.page.container.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
  Object.defineProperty(chooser, 'value', { value: 'C:\\fakepath\\cat.png', writable: true, configurable: true });
  await act(async () => fireEvent.change(chooser, { target: { files: [file] } }));
  return chooser;
}

describe('sending a photo', () => {
  it('fits the picture into 900 pixels, sends it without the reply target and resets the chooser', async () => {
    prepare.mockResolvedValue('data:image/jpeg;base64,AAAA');
    const chat = openChat({ messages: [chatMessage('m1')] });
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    fireEvent.click(chat.mobile().getByRole('button', { name: 'Отправить фото' }));
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();

    fireEvent.click(chat.side().getByRole('button', { name: 'Ответить' }));
    const file = new File(['x'], 'cat.png', { type: 'image/png' });
    const chooser = await choose(chat, file);
    expect(prepare).toHaveBeenCalledWith(file, 900, false);
    expect(chooser.value).toBe('');
    const [sent] = payloads(chat.socket, 'send_message');
    expect(sent).toMatchObject({ type: 'image', gifUrl: 'data:image/jpeg;base64,AAAA' });
    expect(sent).not.toHaveProperty('replyTo');
    expect(chat.side().getByRole('img', { name: 'фото' })).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    expect(chat.page.container.querySelector('.chat-reply-bar')).not.toBeNull();
  });

  it('says so when the file is not a picture, and sends nothing', async () => {
    prepare.mockRejectedValue(new Error('not an image'));
    const chat = openChat();
    await choose(chat, new File(['x'], 'notes.txt', { type: 'text/plain' }));
    expect(payloads(chat.socket, 'send_message')).toEqual([]);
    expect(chat.toast()).toBe('Не удалось отправить фото');
  });
});
