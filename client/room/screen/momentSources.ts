import { useMemo, type RefObject } from 'react';
import type { MomentContext, MomentSources } from '../../social/moments/momentSources.ts';
import { renderChatImage } from '../../social/shareImage/chatImage.ts';
import { captureFrameImage } from '../../social/shareImage/frameImage.ts';
import type { RoomMessage } from '../session/roomState.ts';

interface RoomPictures {
  roomId: string;
  roomTitle: string;
  /** The current item's title; empty when none. */
  videoTitle: string;
  hasVideo: boolean;
  /** The stage plays in the app's own media element, not an outside embed. */
  ownPlayer: boolean;
  music: boolean;
  messages: readonly RoomMessage[];
  ownClientId: string;
}

/** Which pictures the room can draw: a frame of its own player's video, and the messages the chat has said. */
export function momentOffers(room: RoomPictures): { frame: boolean; said: RoomMessage[] } {
  return {
    frame: room.ownPlayer && room.hasVideo && !room.music,
    said: room.messages.filter((message) => !message.system && !message.pending),
  };
}

/** What the room offers the moment composer. */
export function useRoomMomentSources(room: RoomPictures, mediaRef: RefObject<HTMLMediaElement | null> | undefined): { sources: MomentSources; context: MomentContext } {
  const { roomId, roomTitle, videoTitle, hasVideo, ownPlayer, music, messages, ownClientId } = room;
  return useMemo(() => {
    const offers = momentOffers({ roomId, roomTitle, videoTitle, hasVideo, ownPlayer, music, messages, ownClientId });
    const sources: MomentSources = {};
    if (offers.frame) {
      sources.frame = () => captureFrameImage(mediaRef?.current, videoTitle, roomTitle);
    }
    if (offers.said.length > 0) {
      sources.chat = () => renderChatImage(offers.said, roomTitle, videoTitle, ownClientId);
    }
    return { sources, context: { roomId, roomTitle, videoTitle } };
  }, [roomId, roomTitle, videoTitle, hasVideo, ownPlayer, music, messages, ownClientId, mediaRef]);
}
