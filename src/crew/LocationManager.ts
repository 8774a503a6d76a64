/**
 * The screens' way to the location service. The service itself sits with the
 * session (src/session/locationManager.ts), where records reach its single
 * fix through the data context.
 */
export { LocationManager, MostCentralFix, type LatLon } from '../session/locationManager';
