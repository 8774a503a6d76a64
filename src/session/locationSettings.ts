/**
 * The company's settings for positions, which every login answer sets. The
 * crew's location service (src/crew/LocationManager.ts) reads them; they sit
 * with the session so that the login need not reach up to the crew feature.
 */
export const LocationSettings = {
  /** The company's minimum distance between two breadcrumbs, in metres; every login answer replaces it. */
  MinimumDistanceInMeters: 200,
};
