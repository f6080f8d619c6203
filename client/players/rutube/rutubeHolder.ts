import type { EmbedPlayerProps } from '../embedPlayer.ts';
import { listenToFrame, postToFrame } from '../frameMessages.ts';
import { freshRutubeRecord, RUTUBE_NUDGE_MS, rutubeApply, rutubeReceive } from './rutubeCommands.ts';

export interface RutubeHolder {
  /** The room's inputs changed: bring the player to them. */
  apply: () => void;
  destroy: () => void;
}

/**
 * One Rutube player frame for one embed link, driven by window messages. `inputs` gives the
 * room's latest inputs and callbacks.
 */
export function createRutubeHolder(frame: HTMLIFrameElement, inputs: () => EmbedPlayerProps): RutubeHolder {
  let record = freshRutubeRecord;
  let current = true;
  const nudgeTimers = new Set<ReturnType<typeof setTimeout>>();

  const apply = () => {
    if (!current) return;
    const result = rutubeApply(record, inputs(), Date.now());
    record = result.record;
    for (const message of result.messages) postToFrame(frame, message);
  };

  const stopListening = listenToFrame(frame, (value) => {
    if (!current) return;
    const props = inputs();
    const { record: next, effect } = rutubeReceive(record, value, props, Date.now());
    record = next;
    if (!effect) return;
    switch (effect.type) {
      case 'apply':
        apply();
        break;
      case 'progress':
        props.onProgress?.(effect.seconds, effect.playing, effect.duration);
        break;
      case 'play':
        props.onPlay?.(effect.seconds);
        break;
      case 'pause':
        props.onPause?.(effect.seconds);
        break;
      case 'nudge': {
        const timer = setTimeout(() => {
          nudgeTimers.delete(timer);
          apply();
        }, RUTUBE_NUDGE_MS);
        nudgeTimers.add(timer);
        break;
      }
      case 'ended':
        props.onEnded?.();
        break;
    }
  });

  return {
    apply: () => {
      // a new word from the room gives a stubborn player its nudges back
      record = { ...record, nudges: 0 };
      apply();
    },
    destroy: () => {
      current = false;
      stopListening();
      for (const timer of nudgeTimers) clearTimeout(timer);
      nudgeTimers.clear();
    },
  };
}
