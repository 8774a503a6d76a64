/**
 * The dump of rows still waiting to be sent, which diagnostic reports carry.
 * Until the database exists there are no such rows, so the dump is empty; the
 * data layer replaces this with the real reading of every synchronised type.
 * Like the database read, it answers later, never inside the call.
 */
export function LoadUnsyncedEntityJSON(OnLoaded: (JSONData: string) => void): void {
  void Promise.resolve().then(() => OnLoaded(''));
}
