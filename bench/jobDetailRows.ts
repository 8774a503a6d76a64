/**
 * The job detail benchmarks' rows: 2,000 jobs (the stop's 20 are the first)
 * and about 5 rows of every counted table for each job. Pure code: it runs
 * in Node and in the benchmark page alike.
 */
export const JOBS = 20;
export const ROWS = 10_000;
export const COMPANY = 'c0c0c0c0-0000-4000-8000-0000000000d0';

export const guid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The identifiers of the stop's jobs. */
export const stopJobIds = (): string[] => Array.from({ length: JOBS }, (_, n) => guid(n));

/** Every seeded table with its rows, in the order they are stored. */
export function jobDetailSeed(): { table: string; rows: Record<string, string | number>[] }[] {
  const jobs = 2_000;
  const owner = (n: number) => guid((n * 7919) % jobs);
  return [
    {
      table: 'ScheduleItem',
      rows: Array.from({ length: jobs }, (_, n) => ({ ID: guid(n), CompanyID: COMPANY, ParentID: guid(900_000 + (n % 300)), ScheduleItemType: 1, JobDescription: `Job ${n}`, Duration: 1 })),
    },
    { table: 'ScheduledServiceDetailComment', rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(100_000 + n), CompanyID: COMPANY, ScheduledServiceDetailID: owner(n), Comment: 'c' })) },
    { table: 'TicketDetailComment', rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(200_000 + n), CompanyID: COMPANY, TicketDetailID: owner(n + 1) })) },
    { table: 'CalendarEventComment', rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(300_000 + n), CompanyID: COMPANY, CalendarEventID: owner(n + 2) })) },
    { table: 'Artifact', rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(400_000 + n), ParentID: guid(900_000 + (n % 300)), SubParentID: owner(n + 3) })) },
    { table: 'Attachment', rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(500_000 + n), ParentID: owner(n + 4), SubParentID: owner(n + 5) })) },
    {
      table: 'MultidayJobDetail',
      rows: Array.from({ length: ROWS }, (_, n) => ({ ID: guid(600_000 + n), CompanyID: COMPANY, ScheduledServiceDetailID: owner(n + 6), Date: new Date(2026, 5, 1 + (n % 20)).toISOString(), Active: 1 })),
    },
  ];
}

/** The seeded table's insert statement and its rows as values. */
export function seedInsert(table: string, rows: Record<string, string | number>[]): { sql: string; values: (string | number)[][] } {
  const names = Object.keys(rows[0]!);
  return { sql: `INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, values: rows.map((row) => names.map((name) => row[name]!)) };
}
