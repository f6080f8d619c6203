import { randomBytes } from 'node:crypto';

/** A node's id, new at every start; its workers are handed it when forked (`VESK_NODE_ID`). */
export const newNodeId = () => randomBytes(6).toString('hex');
