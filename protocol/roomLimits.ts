// Apart from the schemas in room.ts, so the client can read them without bringing zod into the page.

export const ROOM_NAME_MAX = 40;
export const CHAT_HISTORY_MAX = 300;
/** Longest chat text, in UTF-16 units as the input field counts them. */
export const CHAT_TEXT_MAX = 2000;
/** Longest data URL of a chat photo and of a voice note. */
export const CHAT_MEDIA_MAX = { image: 1_000_000, voice: 690_000 } as const;
/** Most items one batch may add to the queue: as many as a queue holds, so a whole opened playlist fits. */
export const QUEUE_BATCH_MAX = 200;
