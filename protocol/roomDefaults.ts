import type { RoomSettings, VideoState } from './room.ts';

// Apart from the schemas in room.ts, so the client can use them without bringing zod into the page.

export const defaultVideoState: VideoState = {
  videoUrl: '',
  videoType: 'file',
  isPlaying: false,
  currentTime: 0,
  lastActionAt: 0,
  title: '',
  duration: 0,
  itemId: '',
  channel: '',
  thumb: '',
  moments: [],
};

export const defaultRoomSettings: RoomSettings = {
  name: '',
  mode: 'video',
  access: 'link',
  isPublic: false,
  category: 'other',
  allowParticipantControls: true,
  allowVideoSuggestions: true,
  startsAt: 0,
};
