/*
 * Works out what the room screen shows and allows from the raw room state and this client's
 * identity. It compares ids to find self and the host, then combines that with the settings to get
 * rights, access and labels. It depends on nothing but its arguments and leaves them unchanged.
 */
import type { Participant, RoomAccess } from '../../../protocol/room.ts';
import type { RoomState } from './roomState.ts';

export interface RoomIdentity {
  ownClientId: string;
  displayName: string;
  avatar: string;
}

export interface RoomDerived {
  isHost: boolean;
  host: Participant | undefined;
  /** This client's entry, or a stand-in until the user list has it. */
  self: Participant;
  others: Participant[];
  /** Self first, then the others in the server's order. */
  people: Participant[];
  /**
   * A set access wins; when it is empty, isPublic decides between 'open' and 'link'.
   */
  access: RoomAccess;
  /**
   * The host keeps this right, and canSuggest, whatever the settings say.
   */
  canControl: boolean;
  canSuggest: boolean;
  title: string;
  musicMode: boolean;
  addLabel: string;
}

export function deriveRoom(state: Pick<RoomState, 'roomId' | 'users' | 'hostClientId' | 'settings'>, identity: RoomIdentity): RoomDerived {
  const { ownClientId } = identity;
  const { settings } = state;
  const isHost = state.hostClientId === ownClientId;
  // Falling back to the identity means self is there from the first render, before the list names
  // this client.
  const self = state.users.find((user) => user.clientId === ownClientId) ?? {
    clientId: ownClientId,
    username: identity.displayName,
    avatar: identity.avatar,
    muted: false,
  };
  const others = state.users.filter((user) => user.clientId !== ownClientId);
  const musicMode = settings.mode === 'music';
  return {
    isHost,
    host: state.users.find((user) => user.clientId === state.hostClientId),
    self,
    others,
    people: [self, ...others],
    access: settings.access || (settings.isPublic ? 'open' : 'link'),
    canControl: isHost || settings.allowParticipantControls,
    canSuggest: isHost || settings.allowVideoSuggestions,
    title: settings.name || `Комната #${state.roomId}`,
    musicMode,
    addLabel: musicMode ? 'Добавить музыку' : 'Добавить видео',
  };
}
