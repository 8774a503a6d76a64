/** The demo company's job notes and comments: they hang off the technician's jobs of the day, one note off two of them. */
import { describe, expect, it } from 'vitest';
import { createDemoRows } from './demo';
import { createDemoCompany } from './demoCompany';

describe('demo job notes and comments', () => {
  it('refer to the technician’s jobs of the day, with one note shared by two jobs, and mark those jobs', () => {
    const demo = createDemoCompany();
    // A fixed day, June 10, keeps the result independent of the clock. The notes attach to jobs
    // that start on the day passed in.
    const today = new Date(2026, 5, 10, 6, 30);
    const rows = createDemoRows(demo, today);
    const technician = demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
    const jobs = rows.filter((entry) => entry.type === 'ScheduleItem').map((entry) => entry.row);
    // Chosen by assignment alone. createDemoJobNotes also asks for the job type and the start day,
    // so the jobs it picks lie within this list.
    const todays = jobs.filter((job) => String(job.AssignedResourceIDs).includes(technician.ID)).map((job) => String(job.ID));
    const notes = rows.filter((entry) => entry.type === 'RouteSheetNote').map((entry) => entry.row);
    const comments = rows.filter((entry) => entry.type === 'ScheduledServiceDetailComment').map((entry) => entry.row);
    expect(notes.length).toBeGreaterThanOrEqual(2);
    expect(comments.length).toBeGreaterThanOrEqual(2);
    // A note holds its jobs as one comma-joined text, so each ID is searched for inside it; a
    // comment holds a single ID and is compared whole.
    const noteJobs = notes.map((note) => todays.filter((id) => String(note.ScheduleItemID).includes(id)));
    expect(noteJobs.every((ids) => ids.length > 0)).toBe(true);
    expect(noteJobs.some((ids) => ids.length === 2)).toBe(true);
    for (const comment of comments) expect(todays).toContain(comment.ScheduledServiceDetailID);
    // Jobs start with this flag false. Making a note sets it on the job row itself, so the change
    // shows in the rows returned.
    for (const ids of noteJobs) for (const id of ids) expect(jobs.find((job) => job.ID === id)!.HasRouteSheetNotes).toBe(true);
    for (const row of [...notes, ...comments]) expect(row.CompanyID).toBe(demo.company.ID);
    // The same seed gives the same rows.
    expect(createDemoRows(createDemoCompany(), today)).toEqual(rows);
  });
});
