import type { RoomEvent } from '../rooms/commands.ts';
import type { Outcome, RoomRequest } from '../realtime/roomService.ts';

/** Where a node hears everything other nodes send it: requests, answers, and the events of rooms run elsewhere. */
export const inboxOf = (nodeId: string) => `vesk:node-inbox:${nodeId}`;

export type NodeRequest = { kind: 'request'; from: string; id: number; roomId: string; request: RoomRequest };
/** `moved`: this node no longer owns the room; the asker finds its owner again. An answer carries the run's events. */
export type AnswerBody = { id: number } & ({ outcome: Outcome } | { failed: string } | { moved: true });
export type NodeAnswer = { kind: 'answer' } & AnswerBody;
export type NodeRun = { kind: 'run'; roomId: string; events: RoomEvent[] };
export type NodeMessage = NodeRequest | NodeAnswer | NodeRun;

/** One publish: what a round produced for one node, in order; an upload's bytes as base64. */
export const encodeBatch = (messages: NodeMessage[]) =>
  JSON.stringify(messages, function (this: Record<string, unknown>, key, item: unknown) {
    // read before a Buffer's own toJSON turns it into a list of numbers
    const original = this[key];
    return original instanceof Uint8Array ? { base64: Buffer.from(original).toString('base64') } : item;
  });

export function decodeBatch(text: string): NodeMessage[] {
  const messages = JSON.parse(text) as NodeMessage[];
  for (const message of messages) {
    if (message.kind !== 'request') continue;
    const upload = message.request.upload as { bytes: unknown } | undefined;
    const bytes = upload?.bytes as { base64?: string } | undefined;
    if (upload && typeof bytes?.base64 === 'string') upload.bytes = new Uint8Array(Buffer.from(bytes.base64, 'base64'));
  }
  return messages;
}
