/**
 * The technician's drives of the last days, as breadcrumbs the service
 * keeps, drawn from a generator of their own.
 */
import type { DemoCompany } from './demoCompany';
import { DEMO_SEED, guidFrom, seededRandom } from './demoSeed';

/** A breadcrumb as the service keeps it: whose it is, where, and when (milliseconds since 1970). */
export interface DemoBreadcrumb {
  ID: string;
  UserID: string;
  CompanyID: string;
  Latitude: number;
  Longitude: number;
  At: number;
}

/**
 * The technician's drives of the last three days: each stretch starts at a
 * point of the company's area and goes due north or south (one longitude),
 * a breadcrumb every two minutes, `steps` steps of `degrees` of latitude.
 */
export const DEMO_DRIVES: readonly { daysAgo: number; hour: number; minute: number; steps: number; degrees: number }[] = [
  { daysAgo: 1, hour: 7, minute: 30, steps: 10, degrees: 0.01 },
  { daysAgo: 1, hour: 12, minute: 15, steps: 5, degrees: -0.008 },
  { daysAgo: 2, hour: 8, minute: 5, steps: 8, degrees: 0.0125 },
  { daysAgo: 3, hour: 7, minute: 45, steps: 6, degrees: 0.01 },
  { daysAgo: 3, hour: 15, minute: 20, steps: 4, degrees: -0.005 },
];
/** Minutes between two breadcrumbs of a drive. */
export const DEMO_DRIVE_STEP_MINUTES = 2;

/** The demo technician's breadcrumbs before `today` (the service's clock; its local days count). */
export function createDemoBreadcrumbs(demo: DemoCompany, today: Date): DemoBreadcrumb[] {
  const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo');
  if (!technician) return [];
  const random = seededRandom(DEMO_SEED + 16);
  const crumbs: DemoBreadcrumb[] = [];
  for (const drive of DEMO_DRIVES) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - drive.daysAgo, drive.hour, drive.minute, 0, 0).getTime();
    // Somewhere in the company's area; the distance depends only on the steps.
    const latitude = 38.2 + Math.round(random() * 1000) / 10_000;
    const longitude = -85.7 - Math.round(random() * 1000) / 10_000;
    for (let step = 0; step <= drive.steps; step++) {
      crumbs.push({
        ID: guidFrom(random),
        UserID: technician.ID,
        CompanyID: demo.company.ID,
        Latitude: latitude + step * drive.degrees,
        Longitude: longitude,
        At: start + step * DEMO_DRIVE_STEP_MINUTES * 60_000,
      });
    }
  }
  return crumbs;
}
