/**
 * The technician's route today: a job at each of the named clients who are
 * not leads, with the route's special stops (two services at one stop, a
 * week-long job, a snow job and a to-do).
 */
import type { DemoCompany, DemoUser } from './demoCompany';
import { DEMO_SNOW_SERVICE_TYPE_ID } from './demoItemDetail';
import { addDays, guidFrom, serverDateTime, type DemoRowOf } from './demoSeed';

/** A job of the route, or a day's instance of its multi-day job. */
export type DemoRouteRow = DemoRowOf<'ScheduleItem' | 'MultidayJobDetail'>;

/** The services of the route's jobs; the clients' past jobs are of them too. */
export const DEMO_SERVICES = ['Spring fertiliser', 'Weed control', 'Grub treatment', 'Aeration', 'Tree and shrub care', 'Lawn mowing'];

/** Stops of the technician's route today: one per client who is not a lead. */
export const DEMO_ROUTE_LENGTH = 12;

const CITY_POSITIONS: Readonly<Record<string, readonly [lat: number, lon: number]>> = {
  Fairview: [38.2527, -85.7585],
  Brookside: [38.2301, -85.6612],
  Millbrook: [38.1889, -85.7101],
};

/** "h:mm tt" of minutes after midnight. */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(rest).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A small stable number for the place: items with the same address share it and make one stop. */
export function addressHash(address: string): number {
  let hash = 0;
  for (let i = 0; i < address.length; i++) hash = (Math.imul(hash, 31) + address.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The technician's route today: a job at each client (two at one stop), an
 * active multi-day job with an instance each day of its week (today's with
 * its own time and route order), a snow job on an active dispatch that began
 * yesterday, and a to-do. Times are half an hour apart from 8:00.
 */
export function createDemoRoute(
  demo: DemoCompany,
  technician: DemoUser,
  clients: readonly Record<string, unknown>[],
  today: Date,
  random: () => number,
): DemoRouteRow[] {
  const rows: DemoRouteRow[] = [];
  const routeClients = clients.filter((client) => client.CustomerType === 1).slice(0, DEMO_ROUTE_LENGTH);
  const job = (client: Record<string, unknown>, order: number, fields: Record<string, unknown>): Record<string, unknown> => {
    const [lat, lon] = CITY_POSITIONS[String(client.PhysicalCity)] ?? [38.2, -85.7];
    const address = [client.PhysicalAddress, client.PhysicalCity, 'KY', client.PhysicalZip, (lat + random() / 100).toFixed(5), (lon + random() / 100).toFixed(5)].join('|');
    const start = 8 * 60 + (order - 1) * 30;
    return {
      ID: guidFrom(random),
      CompanyID: demo.company.ID,
      ScheduleItemType: 1,
      CustomerID: client.ID,
      StartDate: serverDateTime(today, Math.floor(start / 60), start % 60),
      EndDate: serverDateTime(today, Math.floor((start + 45) / 60), (start + 45) % 60),
      ApptStart: clockText(start),
      ApptEnd: clockText(start + 45),
      RouteOrder: order,
      Priority: 2,
      // Dispatched: on the route.
      ScheduleStatus: 2,
      JobStatus: 0,
      Address: address,
      AddressHash: addressHash(String(client.PhysicalAddress) + String(client.PhysicalZip)),
      AssignedResourcesDescription: technician.Name,
      AssignedResourceIDs: technician.ID,
      AssignedResourceRouteOrders: '',
      ServiceMode: 1,
      Duration: 0.75,
      Rate: 45,
      Quantity: 1,
      Amount: 45,
      HasRouteSheetNotes: false,
      IsActiveMultiDayJob: false,
      // No snow job (the snow job of the day says so itself): its stop offers the whole catalogue, not snow products only.
      SnowDispatchStatus: 0,
      Active: true,
      Deleted: false,
      ...fields,
    };
  };
  routeClients.forEach((client, index) => {
    const order = index + 1;
    const service = DEMO_SERVICES[index % DEMO_SERVICES.length]!;
    if (index === 4) {
      // A week-long job: its own dates span the week, each day has its instance.
      const multiday = job(client, order, {
        JobDescription: 'Landscape installation',
        StartDate: serverDateTime(addDays(today, -3), 8, 0),
        EndDate: serverDateTime(addDays(today, 3), 17, 0),
        FinalMultidayInstance: serverDateTime(addDays(today, 3), 0, 0),
        IsActiveMultiDayJob: true,
        ServiceMode: 2,
        Duration: 6,
        Rate: 60,
        Amount: 360,
      });
      rows.push({ type: 'ScheduleItem', row: multiday });
      for (let day = -3; day <= 3; day++) {
        rows.push({
          type: 'MultidayJobDetail',
          row: {
            ID: guidFrom(random),
            CompanyID: demo.company.ID,
            ScheduledServiceDetailID: multiday.ID,
            Date: serverDateTime(addDays(today, day), 0, 0),
            StartTime: day === 0 ? '10:00 AM' : '8:00 AM',
            EndTime: day === 0 ? '4:00 PM' : '5:00 PM',
            AssignedResourceIDs: technician.ID,
            AssignedResourceRouteOrders: '',
            RouteOrder: day === 0 ? order : 1,
            SubStatusID: '00000000-0000-0000-0000-000000000000',
            Active: true,
          },
        });
      }
      return;
    }
    if (index === 8) {
      // Snow removal of the day, on no snow dispatch: like every other stop it is listed under
      // Remaining until it is completed and under Completed after (a job on an active dispatch
      // would be listed under both).
      rows.push({
        type: 'ScheduleItem',
        row: job(client, order, {
          JobDescription: 'Snow plowing',
          SnowDispatchStatus: 1,
          // Early, before the rest of the route, with no appointment.
          StartDate: serverDateTime(today, 6, 0),
          EndDate: serverDateTime(today, 7, 0),
          ApptStart: '',
          ApptEnd: '',
          ServiceMode: 3,
          Rate: 12.5,
          Quantity: 4,
          Amount: 50,
          BillingDepth: 4,
          Temperature: 28,
          // Priced by the depth of snow: a new billing depth re-prices it.
          ServiceTypeID: DEMO_SNOW_SERVICE_TYPE_ID,
        }),
      });
      return;
    }
    if (index === 10) {
      rows.push({
        type: 'ScheduleItem',
        row: job(client, order, { ScheduleItemType: 2, JobDescription: 'Check irrigation leak', ServiceMode: 0, Rate: 0, Amount: 0, Duration: 0 }),
      });
      return;
    }
    rows.push({ type: 'ScheduleItem', row: job(client, order, { JobDescription: service }) });
    if (index === 2) {
      // Two services at one stop.
      const second = job(client, order, { JobDescription: 'Grub treatment', Rate: 35, Amount: 35 });
      rows.push({ type: 'ScheduleItem', row: { ...second, Address: rows[rows.length - 1]!.row.Address } });
    }
  });
  return rows;
}
