/**
 * The app's one service for positions. For now it holds only the company's
 * minimum distance between two breadcrumbs, which every login sets; the
 * position fixes, the background tracking and the breadcrumbs themselves
 * join it with the crew's time keeping.
 */
export const LocationManager = {
  /** The company's minimum distance between two breadcrumbs, in metres; every login answer replaces it. */
  MinimumDistanceInMeters: 200,
};
