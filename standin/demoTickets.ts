/**
 * The demo company's tickets: follow-up cases about its clients (one about a
 * vendor, one about nobody), each with a history of notes, calls and an
 * e-mail, and one note with the service's pictures. Fixed identifiers, so
 * that tests and the demo name them; due dates relative to the day.
 */
import { DEMO_PICTURES } from './demoPictures';

export const DEMO_TICKET_CATEGORIES = [
  { ID: 'd4c00001-0000-4000-8000-000000000001', Text: 'Complaint', Type: 15, DisplayOrder: 1 },
  { ID: 'd4c00001-0000-4000-8000-000000000002', Text: 'Follow-up', Type: 15, DisplayOrder: 2 },
  { ID: 'd4c00001-0000-4000-8000-000000000003', Text: 'Billing question', Type: 15, DisplayOrder: 3 },
];

/** The vendor that one ticket concerns (also on the company's vendor pick list). */
export const DEMO_TICKET_VENDOR = { ID: 'd4c00002-0000-4000-8000-000000000001', Name: 'Riverside Turf Supply', Address: '400 Mill Rd', City: 'Springfield', Zip: '62704' };

export const DEMO_TICKET_IDS = {
  /** Alice Holloway's brown patches: high priority, due in two days, with the note that has pictures. */
  brownPatches: 'd4c00003-0000-4000-8000-000000000001',
  /** Marcus Castillo's invoice question: missed three days ago. */
  invoiceQuestion: 'd4c00003-0000-4000-8000-000000000002',
  /** The vendor's late delivery, due today. */
  lateDelivery: 'd4c00003-0000-4000-8000-000000000003',
  /** A yard sign to order, about nobody, without due date. */
  yardSigns: 'd4c00003-0000-4000-8000-000000000004',
} as const;

export const DEMO_ACTIVITY_WITH_PICTURES = 'd4c00004-0000-4000-8000-000000000001';

export interface DemoTicketSpec {
  ID: string;
  Number: number;
  CategoryID: string;
  /** Which client (by position among the demo clients), `vendor`, or none. */
  Consumer: { client: number } | 'vendor' | null;
  /** Days from today, or null. */
  DueInDays: number | null;
  Status: number;
  Priority: number;
  Description: string;
  Activities: DemoActivitySpec[];
}

export interface DemoActivitySpec {
  ID: string;
  Type: number;
  Title: string;
  Body: string;
  DaysAgo: number;
  UserName: string;
  Pictures?: { ID: string; Filename: string; Data: string }[];
}

const pictureData = Object.values(DEMO_PICTURES);

function activityId(ticket: number, position: number): string {
  return `d4c00004-0000-4000-8000-${(ticket * 100 + position).toString(16).padStart(12, '0')}`;
}

export const DEMO_TICKETS: readonly DemoTicketSpec[] = [
  {
    ID: DEMO_TICKET_IDS.brownPatches,
    Number: 5001,
    CategoryID: DEMO_TICKET_CATEGORIES[0]!.ID,
    Consumer: { client: 0 },
    DueInDays: 2,
    Status: 1,
    Priority: 1,
    Description: '<p>Brown patches along the <b>south fence</b> after the last mowing.&nbsp;Client asks for a visit &amp; a soil test.</p>',
    Activities: [
      {
        ID: DEMO_ACTIVITY_WITH_PICTURES,
        Type: 1,
        Title: 'Patches photographed',
        Body: 'Three patches, each about a yard across, between the gate and the shed. Looks like grub damage rather than mower scalping; the soil lifts like a carpet at the edges.',
        DaysAgo: 1,
        UserName: 'Zack Ford',
        Pictures: [{ ID: 'd4c00005-0000-4000-8000-000000000001', Filename: 'South fence patches.jpg', Data: pictureData[0] ?? '' }],
      },
      { ID: activityId(1, 2), Type: 2, Title: 'Client called', Body: 'Alice called about brown patches by the south fence. Promised a visit this week.', DaysAgo: 2, UserName: 'Olivia Grant' },
      { ID: activityId(1, 3), Type: 3, Title: 'Visit confirmed', Body: 'E-mailed the visit window for Thursday morning.', DaysAgo: 2, UserName: 'Olivia Grant' },
    ],
  },
  {
    ID: DEMO_TICKET_IDS.invoiceQuestion,
    Number: 5002,
    CategoryID: DEMO_TICKET_CATEGORIES[2]!.ID,
    Consumer: { client: 1 },
    DueInDays: -3,
    Status: 3,
    Priority: 0,
    Description: 'Asks why the March invoice shows two aerations.',
    Activities: [{ ID: activityId(2, 1), Type: 2, Title: 'Invoice question', Body: 'Marcus asked about the second aeration on his March invoice.', DaysAgo: 4, UserName: 'Olivia Grant' }],
  },
  {
    ID: DEMO_TICKET_IDS.lateDelivery,
    Number: 5003,
    CategoryID: DEMO_TICKET_CATEGORIES[1]!.ID,
    Consumer: 'vendor',
    DueInDays: 0,
    Status: 2,
    Priority: 1,
    Description: 'Mulch delivery two days late; confirm the new date.',
    Activities: [{ ID: activityId(3, 1), Type: 1, Title: 'Delivery late', Body: 'The hardwood mulch order did not arrive on Monday.', DaysAgo: 1, UserName: 'Zack Ford' }],
  },
  {
    ID: DEMO_TICKET_IDS.yardSigns,
    Number: 5004,
    CategoryID: DEMO_TICKET_CATEGORIES[1]!.ID,
    Consumer: null,
    DueInDays: null,
    Status: 1,
    Priority: 0,
    Description: 'Order twenty yard signs for the spring round.',
    Activities: [],
  },
];
