import type { ChangeEvent } from 'react';
import type { RoomChatController } from './useRoomChat.ts';
import './messageMenu.css';

interface ChatPhotoInputProps {
  chooser: (input: HTMLInputElement | null) => void;
  onChosen: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** The chat's picture chooser; it sits at the room's root so both chat instances share it. */
export function ChatPhotoInput({ chooser, onChosen }: ChatPhotoInputProps) {
  return <input ref={chooser} type="file" accept="image/*" hidden tabIndex={-1} aria-hidden="true" onChange={onChosen} />;
}

/** While a message's menu is open, a press anywhere else on the page closes it. */
export function ChatMenuBackdrop({ chat }: { chat: RoomChatController }) {
  if (chat.menuId === null) return null;
  return <div className="chat-backdrop" aria-hidden="true" onClick={chat.closeMenu} />;
}
