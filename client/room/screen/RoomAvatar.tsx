import type { Participant } from '../../../protocol/room.ts';
import { Avatar } from '../../core/widgets/Avatar.tsx';

interface RoomAvatarProps {
  person: Pick<Participant, 'clientId' | 'username' | 'avatar'>;
  ownClientId: string;
  size?: number;
  ring?: boolean;
}

/** A room member's avatar: coloured by their room id, the viewer's own in the first colour. */
export function RoomAvatar({ person, ownClientId, size = 30, ring = false }: RoomAvatarProps) {
  const self = person.clientId === '' || person.clientId === ownClientId;
  return <Avatar user={{ clientId: person.clientId, username: person.username, avatar: person.avatar }} size={size} ring={ring} self={self} />;
}
