// What the crew and time keeping let other folders use: the device's location tracking and the sync
// that waits for a running one to end first. The screens are reached by name through the registry.
export { LocationManager } from './LocationManager';
export { SyncWhenFree } from './syncWhenFree';
