/**
 * The app's one service for positions. For now it holds only the company's
 * minimum distance between two breadcrumbs, which every login sets (the
 * session's location settings, shared here as they are); the position fixes,
 * the background tracking and the breadcrumbs themselves join it with the
 * crew's time keeping.
 */
import { LocationSettings } from '../session/locationSettings';

export const LocationManager = LocationSettings;
