import type { Entered } from '../roomDirectory/feed.ts';
import { fromPrimary, toWorkersInTurn } from './workerHandoff.ts';

/** In the primary: who began watching, for a worker to tell their friends. */
export const enteredToWorkers = () => toWorkersInTurn<Entered>('room-entered');

/** In a worker: who began watching, as the primary hands it over, to `announce`. */
export const enteredFromPrimary = (announce: (entered: Entered) => void) => fromPrimary('room-entered', announce);

