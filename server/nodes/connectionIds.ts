/**
 * A room knows a tab by its connection id: the node that holds the connection, then the
 * socket's own id. When a node dies, whoever runs a room can tell which tabs went with it.
 */
export const connectionIdOf = (nodeId: string, socketId: string) => `${nodeId}/${socketId}`;

export function nodeOfConnection(connectionId: string): string {
  const slash = connectionId.indexOf('/');
  return slash < 0 ? '' : connectionId.slice(0, slash);
}

export function socketOfConnection(connectionId: string): string {
  return connectionId.slice(connectionId.indexOf('/') + 1);
}
