/*
 * Checks the chat picture against a fake canvas that records each text with its position, font and
 * colour. The `draw` helper stubs the canvases, renders, and returns the image together with the
 * recorded texts. The cases then cover the height sums, which messages and lines make it onto the
 * picture, the title and footer fallbacks, and the colours of the viewer's own messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../protocol/room.ts';
import { AvatarPalette } from '../../core/widgets/avatarColour.ts';
import { renderChatImage } from './chatImage.ts';
import { stubCanvases } from './fakeCanvas.ts';

// Undoes vi's spies after each test, so a stub from one case does not leak into the next.
afterEach(() => vi.restoreAllMocks());

type Line = Pick<ChatMessage, 'type' | 'message' | 'clientId' | 'username'>;
const text = (message: string, username = 'Аня', clientId = 'c-anya'): Line => ({ type: 'text', message, username, clientId });
// at 34 px the fake draws 17 px a character: 48 characters fill the 820 px of a line
const lineOf = (char: string) => char.repeat(48);

/**
 * The stubs must be in place before rendering starts, because `renderChatImage` creates its
 * canvases itself. The texts are read after the await, when drawing is complete.
 */
async function draw(messages: Line[], roomTitle = '', videoTitle = '', own = '') {
  const canvases = stubCanvases();
  const image = await renderChatImage(messages, roomTitle, videoTitle, own);
  return { image, texts: canvases.picture().context.texts };
}

// The expected heights are 200 above the first block, then 90 + 46 per line + 22 of gap for each
// block, then 130 below. One line gives 200 + 136 + 22 + 130 = 488; seven blocks of six lines give
// 200 + 7 * 388 + 130 = 3046.
describe('renderChatImage heights', () => {
  it.each([
    ['one message of one line', [text('привет')], 488],
    ['seven messages of six lines each', Array.from({ length: 7 }, () => text(Array.from({ length: 6 }, () => lineOf('а')).join(' '))), 3046],
    ['a message of ten lines counts six', [text(Array.from({ length: 10 }, () => lineOf('б')).join(' '))], 200 + 90 + 46 * 6 + 22 + 130],
    ['only the last seven of nine messages', Array.from({ length: 9 }, (_, i) => text(`m${i}`)), 200 + 7 * 158 + 130],
  ])('%s', async (_case, messages, height) => {
    const { image } = await draw(messages);
    // The fake's data URL spells out the canvas size, so this also checks that the exported canvas
    // has the computed height.
    expect(image).toEqual({ dataUrl: 'data:image/jpeg;base64,1080x' + height, width: 1080, height });
  });
});

describe('renderChatImage texts', () => {
  it('shows attachments as their placeholders, a nameless sender as "Гость" and "?", the last messages only', async () => {
    // Eight messages, one more than the picture holds, so the first must drop out.
    const messages: Line[] = [
      text('первое, не войдёт'),
      { type: 'voice', message: 'data:audio/webm;base64,AAAA', username: 'Боря', clientId: 'c-b' },
      { type: 'image', message: '', username: 'Боря', clientId: 'c-b' },
      text('ок', ''),
      ...Array.from({ length: 4 }, (_, i) => text(`сообщение ${i}`)),
    ];
    const { texts } = await draw(messages);
    const shown = texts.map((t) => t.text);
    expect(shown).not.toContain('первое, не войдёт');
    expect(shown).toEqual(expect.arrayContaining(['🎤 Голосовое', '📷 Фото', 'Гость', '?', 'ок', 'Б', 'А']));
    // A voice message keeps its audio in `message`, and that raw data must not be drawn as text.
    expect(shown.filter((t) => t === 'data:audio/webm;base64,AAAA')).toEqual([]);
  });

  it('breaks a word wider than the bubble and shows the first six lines of a long message', async () => {
    const { texts } = await draw([text('я'.repeat(48 * 8 + 5))]);
    // The body font singles out the bubble text; the footer is also weight 500, but at 26 px.
    const body = texts.filter((t) => t.font.startsWith('500 34px'));
    expect(body.map((t) => t.text)).toEqual(Array.from({ length: 6 }, () => 'я'.repeat(48)));
    // The first baseline is the block's top, 200, plus 102; each further line is 46 lower.
    expect(body.map((t) => t.y)).toEqual([302, 348, 394, 440, 486, 532]);
  });

  it.each([
    ['a room and a video', 'Кино', 'Фильм', 'Фильм', 'комната «Кино»'],
    ['a room without a video', 'Кино', '', 'Кино', 'комната «Кино»'],
    ['neither', '', '', 'Смотрим вместе', 'смотрим вместе'],
  ])('titles %s', async (_case, room, video, title, footer) => {
    const { texts, image } = await draw([text('привет')], room, video);
    // Drawing order matters here: heading and title are recorded first, footer and watermark last,
    // with the bubbles between them.
    expect(texts[0]).toMatchObject({ text: 'Обсуждаем в VESK', x: 64, y: 88 });
    expect(texts[1]).toMatchObject({ text: title, x: 64, y: 150 });
    expect(texts.at(-2)).toMatchObject({ text: footer, x: 64, y: image.height - 56 });
    expect(texts.at(-1)).toMatchObject({ text: 'VESK', x: 1016, y: image.height - 52, textAlign: 'right' });
  });

  it('draws the viewer\'s own messages in the first colours of the palette', async () => {
    const { texts } = await draw([text('моё', 'Я', 'me'), text('чужое', 'Аня', 'c-anya')], '', '', 'me');
    // Initials share the names' font but are centred, so the alignment tells them apart.
    const names = texts.filter((t) => t.font.startsWith('700 26px') && t.textAlign === 'left');
    expect(names.map((t) => [t.text, t.fillStyle])).toEqual([
      ['Я', AvatarPalette[0].letter],
      ['Аня', expect.not.stringMatching(AvatarPalette[0].letter) as string],
    ]);
  });
});
