/**
 * The data layer's code (the storage and sync engine and every record type)
 * is not part of the start page: the login screen needs none of it until the
 * user logs in. Start-up installs the way to load it, assemble it and open
 * the database (`main.ts`) and starts it once the login screen is drawn, so
 * that it loads while the user types; a login waits for it.
 *
 * Where the whole app is assembled at once (tests and benchmarks run
 * `Assemble()`), no loader is installed and the data layer is there already.
 */
import { hasStore } from './dataContext';

export type DataLayerLoader = () => Promise<void>;

let loader: DataLayerLoader | null = null;
let loading: Promise<void> | null = null;

/** Start-up's load of the data layer: its code loaded and assembled, then the database opened (or refused). */
export function InstallDataLayerLoader(load: DataLayerLoader): void {
  loader = load;
  loading = null;
}

/**
 * Starts the load when it has not started and settles when the data layer
 * is assembled and the database's opening has settled. Rejects when the
 * code could not be loaded, and then the next call tries again (a login
 * made once the connection or the offline cache is back can still succeed).
 */
export function DataLayerReady(): Promise<void> {
  if (loading) return loading;
  if (!loader) return hasStore() ? Promise.resolve() : Promise.reject(new Error('The data layer is not assembled'));
  const load = loader;
  const started = Promise.resolve()
    .then(load)
    .catch((error: unknown) => {
      if (loading === started) loading = null;
      throw error;
    });
  loading = started;
  return started;
}
