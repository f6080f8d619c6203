import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { listenToFrame, postToFrame } from '../frameMessages.ts';
import { isVkInited, vkApplyMessages } from './vkCommands.ts';

export interface VkHolder {
  apply: () => void;
  destroy: () => void;
}

/** One VK player frame for one link. VK reports nothing but its readiness, so this only commands. */
export function createVkHolder(frame: HTMLIFrameElement, inputs: () => EmbedPlayerProps): VkHolder {
  let inited = false;
  let current = true;
  const apply = () => {
    if (!current) return;
    for (const message of vkApplyMessages(inited, inputs())) postToFrame(frame, message);
  };
  const stopListening = listenToFrame(frame, (value) => {
    if (!current || !isVkInited(value)) return;
    inited = true;
    apply();
  });
  return {
    apply,
    destroy: () => {
      current = false;
      stopListening();
    },
  };
}
