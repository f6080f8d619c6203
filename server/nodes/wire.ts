import type { RoomEvent } from '../rooms/commands.ts';
import type { Outcome, RoomRequest } from '../realtime/roomService.ts';

/** Where a node hears the requests for the rooms it owns, and the answers to its own. */
export const requestsChannel = (nodeId: string) => `vesk:node-requests:${nodeId}`;
export const answersChannel = (nodeId: string) => `vesk:node-answers:${nodeId}`;
/** Every room's events, for every node's connections of the room, in the order each room ran them. */
export const RUNS_CHANNEL = 'vesk:room-runs';

export type NodeRequest = { from: string; id: number; roomId: string; request: RoomRequest };
/** `moved`: this node no longer owns the room; the asker finds its owner again. */
export type NodeAnswer = { id: number; outcome: Outcome } | { id: number; failed: string } | { id: number; moved: true };
/** `skip`: the nodes that sent these events to their connections already (the owner, the asker). */
export type NodeRun = { roomId: string; events: RoomEvent[]; skip: string[] };

// an upload's bytes travel as base64 inside the JSON of a request
export const encode = (value: unknown) =>
  JSON.stringify(value, function (this: Record<string, unknown>, key, item: unknown) {
    // read before a Buffer's own toJSON turns it into a list of numbers
    const original = this[key];
    return original instanceof Uint8Array ? { base64: Buffer.from(original).toString('base64') } : item;
  });

export const decodeRequest = (text: string): NodeRequest => {
  const request = JSON.parse(text) as NodeRequest;
  const upload = request.request.upload as { name: string; bytes: unknown } | undefined;
  const bytes = upload?.bytes as { base64?: string } | undefined;
  if (upload && typeof bytes?.base64 === 'string') upload.bytes = new Uint8Array(Buffer.from(bytes.base64, 'base64'));
  return request;
};
