import type { KnockRequest, Participant, RoomSnapshot, VideoState } from '../../protocol/room.ts';
import { CHAT_HISTORY_MAX } from '../../protocol/roomLimits.ts';
import { expectedPosition } from './position.ts';
import type { Knock, RoomState } from './state.ts';

export function participants(state: RoomState): Participant[] {
  return state.members.map(({ id, userId, username, avatar, handle }) => {
    const participant: Participant = { clientId: id, username, avatar, muted: state.muted.includes(id) };
    if (userId) participant.userId = userId;
    if (handle) participant.handle = handle;
    return participant;
  });
}

/** A knock as the host sees it: the visitor's tabs are the room's business. */
export function knockRequest({ clientId, username, avatar, handle }: Knock): KnockRequest {
  return handle ? { clientId, username, avatar, handle } : { clientId, username, avatar };
}

/**
 * The playback as of `now`: a late joiner's clock then starts from a fresh, clamped position
 * instead of adding up time since an old action, possibly past the item's end.
 */
function videoStateAt(state: VideoState, now: number): VideoState {
  if (!state.videoUrl) return state;
  return { ...state, currentTime: expectedPosition(state, now), lastActionAt: now };
}

export function snapshotFor(state: RoomState, memberId: string, now: number): RoomSnapshot {
  return {
    users: participants(state),
    hostClientId: state.hostId,
    messages: state.messages.slice(-CHAT_HISTORY_MAX),
    queue: state.queue,
    settings: state.settings,
    videoState: videoStateAt(state.videoState, now),
    // who knocks is for the host's eyes only
    knocks: memberId === state.hostId ? state.knocks.map(knockRequest) : [],
    reminders: state.reminders,
    you: memberId,
  };
}
