/**
 * The demo company's data agrees with itself where a person would compare
 * it: a gate code in a job note is the client's Gate Code, a message
 * template greets the client's contact by first name (not by the client's
 * listed name), and every stop of the day's route is listed under exactly
 * one of Remaining and Completed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDemoRows } from './demo';
import { createDemoCompany } from './demoCompany';
import { createDemoHistory } from './demoHistory';
import { standinClient, standinForTests } from './testClient';

/**
 * Months count from 0, so this is 10 June 2026 at 6:30 local time. A fixed day keeps the rows'
 * dates independent of the clock.
 */
const today = new Date(2026, 5, 10, 6, 30);
const demo = createDemoCompany();
const rows = createDemoRows(demo, today);
const of = (type: string) => rows.filter((entry) => entry.type === type).map((entry) => entry.row);
const clients = of('Customer');
const jobs = of('ScheduleItem');
const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo')!;

/** Each client's Gate Code custom value, by the client's identifier. */
function gateCodes(): Map<string, string> {
  const field = of('CustomField').find((row) => row.FieldName === 'Gate Code')!;
  const codes = new Map<string, string>();
  // A value row points at its client by CustomerJobID, while jobs point at clients by ID, so the
  // loop translates one into the other before filling the map.
  for (const value of of('CustomFieldData').filter((row) => row.CustomFieldID === field.ID)) {
    const client = clients.find((row) => row.CustomerJobID === value.CustomerJobID)!;
    codes.set(String(client.ID), String(value.Value));
  }
  return codes;
}

/**
 * The code ends at a blank, full stop, comma, semicolon or "<", so "Gate code 4821.<br />" gives
 * "4821". Only the first mention in a note counts, and a missing note gives null.
 */
const codeIn = (note: unknown) => /gate code\s+([^\s.,;<]+)/i.exec(String(note ?? ''))?.[1] ?? null;

describe('the demo data', () => {
  it("names in job notes the gate code that the notes' clients hold", () => {
    const codes = gateCodes();
    const mentioned: [client: string, code: string][] = [];
    for (const note of of('RouteSheetNote')) {
      const code = codeIn(note.Note);
      if (!code) continue;
      // One note can belong to several jobs, their identifiers joined by commas; a note on two
      // jobs adds two pairs, one for each job's client.
      for (const id of String(note.ScheduleItemID).split(',')) mentioned.push([String(jobs.find((job) => job.ID === id)!.CustomerID), code]);
    }
    for (const past of createDemoHistory(demo, rows, today).jobs) {
      const code = codeIn(past.JobNotes);
      if (code) mentioned.push([past.CustomerID, code]);
    }
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(mentioned.length).toBeGreaterThan(0);
    // A client with no Gate Code yields undefined and fails too; the second argument puts the
    // client's name in the failure message.
    for (const [client, code] of mentioned) expect(codes.get(client), String(clients.find((row) => row.ID === client)?.ClientName)).toBe(code);
  });

  it('lists every stop of the day under exactly one of Remaining and Completed: no job of the route is on an active snow dispatch, which every mode lists', () => {
    const day = (job: Record<string, unknown>) => job.StartDate as { Year: number; Month: number; Day: number };
    // AssignedResourceIDs is one comma-joined string, so a job shared with other workers still
    // counts as the technician's.
    const route = jobs.filter((job) => String(job.AssignedResourceIDs).includes(technician.ID));
    expect(route.find((job) => job.JobDescription === 'Snow plowing')).toMatchObject({ SnowDispatchStatus: 1, ScheduleStatus: 2 });
    expect(route.filter((job) => job.SnowDispatchStatus === 2)).toEqual([]);
    const snow = route.find((job) => job.JobDescription === 'Snow plowing')!;
    expect(day(snow)).toMatchObject({ Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate() });
  });
});

describe("the demo's message templates, filled in by the service", () => {
  const service = standinClient(standinForTests(), { anyStatus: true });
  const { post } = service;

  beforeAll(() => service.logIn('tech@greenway.demo'));

  it("greet the client's contact by first name, never by the client's listed name", async () => {
    // Type 4 is an e-mail template and 5 a text message. Inactive templates are left out.
    const templates = of('DocumentTemplate').filter((row) => row.Active === true && (row.Type === 4 || row.Type === 5));
    expect(templates.map((row) => row.Title)).toEqual(expect.arrayContaining(['On our way', 'Visit summary']));
    const client = clients.find((row) => row.ClientName === 'Brennan, Priya')!;
    for (const template of templates) {
      const d = await post('DocumentTemplate.asmx/GetReplacedMessage', {
        Input: { UserID: technician.ID, CustomerID: client.ID, ScheduleItemIDs: [], Subject: template.Subject, Message: template.Message },
      });
      expect(d.Errors).toEqual([]);
      // The listed name is "Brennan, Priya", so the surname in a message would show that the wrong
      // name field was filled in.
      expect(d.Message, String(template.Title)).not.toContain('Brennan');
      // A remaining "[" means a placeholder such as [ContactFirstName] was not replaced.
      expect(d.Message, String(template.Title)).not.toContain('[');
      // The stored template decides whether a greeting is expected: "Hi [ContactFirstName]," must
      // become "Hi Priya,", while a template without a greeting skips this check.
      if (/^(Hi|Hello) /.test(String(template.Message))) expect(d.Message, String(template.Title)).toMatch(/^(Hi|Hello) Priya,/);
    }
  });
});
