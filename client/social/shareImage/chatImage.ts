/*
 * Turns the end of a chat into a JPEG card. Layout comes first, on a throwaway canvas:
 * `chatLayout` wraps each message and stacks the blocks, which yields the picture's height. A
 * canvas of that height is then painted from back to front: background, heading and title,
 * bubbles, footer, watermark. Measuring and drawing must use the same fonts, or the lines would
 * not fit their bubbles.
 */
import type { ChatMessage } from '../../../protocol/room.ts';
import { avatarColour, avatarInitial } from '../../core/widgets/avatarColour.ts';
import { drawWatermark, ellipsize, exportJpeg, offscreenCanvas, roundedRectPath, wrapText, type TextMeasure } from './drawing.ts';
import type { ShareImage } from './shareImage.ts';
import { preloadShareFonts, shareFont } from './shareFonts.ts';

const W = 1080;
const MAX_MESSAGES = 7;
const MAX_LINES = 6;
/**
 * With 26 px of padding on both sides this makes the widest bubble, 872 px, which starts at x =
 * 144 and ends at 1016, 64 px from the right edge.
 */
const BODY_WIDTH = 820;
const BODY_FONT = shareFont(500, 34);
const NAME_FONT = shareFont(700, 26);
const FIRST_TOP = 200;
const BLOCK_GAP = 22;
const FOOTER = 130;

type ChatLine = Pick<ChatMessage, 'type' | 'message' | 'clientId' | 'username'>;

/** What a message reads as on the picture: a placeholder for attachments, else its text. */
export function chatShownText(message: Pick<ChatMessage, 'type' | 'message'>): string {
  // 'gif' is not sent any more, but older rooms may still hold one
  const type: string = message.type;
  if (type === 'image') return '📷 Фото';
  if (type === 'voice') return '🎤 Голосовое';
  if (type === 'gif') return 'GIF';
  // A missing text becomes an empty one, which `wrapText` returns as a single empty line, so the
  // block keeps the height of one line.
  return message.message ?? '';
}

export interface ChatBlock {
  message: ChatLine;
  name: string;
  lines: string[];
  top: number;
  height: number;
  bubbleWidth: number;
}

/** The blocks of the last messages, top to bottom, and the picture's height. */
export function chatLayout(context: TextMeasure & { font: string }, messages: readonly ChatLine[]): { blocks: ChatBlock[]; height: number } {
  let top = FIRST_TOP;
  // Fewer than seven messages are all kept. With none there are no blocks and the height is 200 +
  // 130 = 330.
  const blocks = messages.slice(-MAX_MESSAGES).map((message) => {
    // Set again for each message, because measuring the name below leaves the name font on the
    // context.
    context.font = BODY_FONT;
    const lines = wrapText(context, chatShownText(message), BODY_WIDTH).slice(0, MAX_LINES);
    // `wrapText` returns at least one line, so `Math.max` is not called without arguments.
    const widest = Math.max(...lines.map((line) => context.measureText(line).width));
    context.font = NAME_FONT;
    // the name drawn is measured, so "Гость" is not cut for want of a name
    const name = message.username || 'Гость';
    // A long name can widen the bubble beyond its text, up to the cap of 872.
    const bubbleWidth = Math.min(W - 208, Math.max(widest, context.measureText(name).width) + 52);
    const block = { message, name, lines, top, height: 90 + 46 * lines.length, bubbleWidth };
    // The gap is added after the last block too, so it is part of the final height.
    top += block.height + BLOCK_GAP;
    return block;
  });
  return { blocks, height: top + FOOTER };
}

function drawBackground(context: CanvasRenderingContext2D, H: number): void {
  const base = context.createLinearGradient(0, 0, W, H);
  base.addColorStop(0, '#1c1a2c');
  base.addColorStop(1, '#0d0d12');
  context.fillStyle = base;
  context.fillRect(0, 0, W, H);
  // The glow is centred on the top edge at x = 162 and fades to nothing at a radius of 972.
  const glow = context.createRadialGradient(0.15 * W, 0, 0, 0.15 * W, 0, 0.9 * W);
  glow.addColorStop(0, 'rgba(150,128,245,0.32)');
  glow.addColorStop(1, 'rgba(150,128,245,0)');
  context.fillStyle = glow;
  context.fillRect(0, 0, W, H);
}

function drawBlock(context: CanvasRenderingContext2D, block: ChatBlock, ownClientId: string): void {
  const { top: y, message } = block;
  const colours = avatarColour(message.clientId, ownClientId);
  context.fillStyle = colours.background;
  context.beginPath();
  context.arc(92, y + 30, 28, 0, Math.PI * 2);
  context.fill();
  // This font stays set until the body is drawn, so the name below is measured and painted in the
  // font `chatLayout` used for it.
  context.font = shareFont(700, 26);
  context.fillStyle = colours.letter;
  context.textAlign = 'center';
  context.fillText(avatarInitial(message.username), 92, y + 39);
  // Centring was for the initial in its circle; the name, the body and the later footer all start
  // from their left edge.
  context.textAlign = 'left';

  roundedRectPath(context, 144, y, block.bubbleWidth, block.height, 30);
  context.fillStyle = 'rgba(255,255,255,0.07)';
  context.fill();
  context.fillStyle = colours.letter;
  context.fillText(ellipsize(context, block.name, block.bubbleWidth - 52), 170, y + 52);
  context.font = BODY_FONT;
  context.fillStyle = '#f1f0f5';
  // The last baseline lies 34 px above the bubble's bottom whatever the line count: for one line,
  // 136 - 102.
  block.lines.forEach((line, k) => context.fillText(line, 170, y + 102 + 46 * k));
}

/** The last messages of a room's chat as bubbles on a dark card, with the title and the watermark. */
export async function renderChatImage(messages: readonly ChatLine[], roomTitle = '', videoTitle = '', ownClientId = ''): Promise<ShareImage> {
  // Fonts come before any measuring, since widths taken with a fallback font would wrap the text
  // differently.
  await preloadShareFonts();
  // The size does not matter for measuring text, and the real height is not known until the layout
  // is done.
  const measuring = offscreenCanvas(1, 1).context;
  const { blocks, height: H } = chatLayout(measuring, messages);
  const { canvas, context } = offscreenCanvas(W, H);
  drawBackground(context, H);

  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  context.font = shareFont(600, 30);
  context.fillStyle = '#c0b8ec';
  context.fillText('Обсуждаем в VESK', 64, 88);
  context.font = shareFont(800, 46);
  context.fillStyle = '#f1f0f5';
  // The video's title wins over the room's. `ellipsize` measures with the font set just above, so
  // the order of these lines counts.
  context.fillText(ellipsize(context, videoTitle || roomTitle || 'Смотрим вместе', W - 128), 64, 150);

  for (const block of blocks) drawBlock(context, block, ownClientId);

  context.font = shareFont(500, 26);
  context.fillStyle = 'rgba(241,240,245,0.55)';
  context.fillText(roomTitle ? `комната «${ellipsize(context, roomTitle, 520)}»` : 'смотрим вместе', 64, H - 56);
  drawWatermark(context, W - 64, H - 52, 44, 'right');
  return exportJpeg(canvas, 0.9);
}
