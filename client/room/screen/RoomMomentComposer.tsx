import type { RefObject } from 'react';
import { MomentComposer } from '../../social/moments/MomentComposer.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { useRoomMomentSources } from './momentSources.ts';

interface RoomMomentComposerProps {
  room: RoomSession;
  /** The stage plays in the app's own media element. */
  ownPlayer: boolean;
  mediaRef: RefObject<HTMLMediaElement | null>;
  open: boolean;
  onClose: () => void;
}

/** The moment composer with the room's frame and chat pictures and the room it names. */
export function RoomMomentComposer({ room, ownPlayer, mediaRef, open, onClose }: RoomMomentComposerProps) {
  const video = room.state.videoState;
  const { sources, context } = useRoomMomentSources(
    {
      roomId: room.roomId,
      roomTitle: room.title,
      videoTitle: video.title,
      hasVideo: video.videoUrl !== '',
      ownPlayer,
      music: room.musicMode,
      messages: room.state.messages,
      ownClientId: room.ownClientId,
    },
    mediaRef,
  );
  return <MomentComposer open={open} onClose={onClose} sources={sources} context={context} onPublished={() => room.showToast('Момент опубликован — он в вашем профиле')} />;
}
