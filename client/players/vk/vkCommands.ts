import { finiteOrZero } from '../embedPlayer.ts';
import { isRecord } from '../frameMessages.ts';

/** VK's player takes "js_api=1" in its address before it listens to window messages. */
export function withJsApi(link: string): string {
  if (!link || link.includes('js_api=1')) return link;
  return `${link}${link.includes('?') ? '&' : '?'}js_api=1`;
}

export type VkMessage = { method: 'seek'; params: { time: number } } | { method: 'play' | 'pause'; params: Record<string, never> };

/**
 * The messages that bring VK's player to the room: none before it is inited; after that
 * always a seek (VK tells us no position to compare), then play or pause.
 */
export function vkApplyMessages(inited: boolean, room: { playing: boolean; seekToSeconds?: number }): VkMessage[] {
  if (!inited) return [];
  return [{ method: 'seek', params: { time: finiteOrZero(room.seekToSeconds) } }, { method: room.playing ? 'play' : 'pause', params: {} }];
}

/** VK's player says it is ready to take commands. */
export function isVkInited(value: unknown): boolean {
  return isRecord(value) && value.type === 'vid_ev' && isRecord(value.payload) && value.payload.type === 'inited';
}
