/** Everything the stand-in keeps between calls; tests read and change it. */
import { FaultBoard } from './faults';

export interface StandinState {
  faults: FaultBoard;
  /** Every request received, newest last: method path and parsed body. */
  calls: { method: string; body: unknown }[];
}

export function createState(): StandinState {
  return { faults: new FaultBoard(), calls: [] };
}
