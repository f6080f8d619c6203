import type { RefObject } from 'react';
import { MomentComposer } from '../../social/moments/MomentComposer.tsx';
import type { RoomSession } from '../session/useRoomSession.ts';
import { useRoomMomentSources } from './momentSources.ts';

interface RoomMomentComposerProps {
  room: RoomSession;
  /** The stage's media element while it plays in the app's own player; none for an outside embed. */
  ownMedia?: RefObject<HTMLMediaElement | null>;
  open: boolean;
  onClose: () => void;
}

/** The moment composer with the room's frame and chat pictures and the room it names. */
export function RoomMomentComposer({ room, ownMedia, open, onClose }: RoomMomentComposerProps) {
  const video = room.state.videoState;
  const { sources, context } = useRoomMomentSources(
    {
      roomId: room.roomId,
      roomTitle: room.title,
      videoTitle: video.title,
      hasVideo: video.videoUrl !== '',
      ownPlayer: ownMedia !== undefined,
      music: room.musicMode,
      messages: room.state.messages,
      ownClientId: room.ownClientId,
    },
    ownMedia,
  );
  return <MomentComposer open={open} onClose={onClose} sources={sources} context={context} onPublished={() => room.showToast('Момент опубликован — он в вашем профиле')} />;
}
