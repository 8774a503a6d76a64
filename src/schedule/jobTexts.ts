/**
 * The texts that name a stop's jobs where the crew picks or confirms them
 * (the "Which Job?" pick, the skip screen): a job's description, and, for
 * jobs that share one (two visits of one service at a stop), what tells them
 * apart: the appointment, then the job's place among them. Texts only; the
 * screens show them as text.
 */

/** What the texts read of a job: its description and its appointment (the day's combined one when loaded). */
export interface NamedJob {
  JobDescription?: unknown;
  ApptStart?: unknown;
  ApptEnd?: unknown;
  _CombinedApptStart?: unknown;
  _CombinedApptEnd?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "8:00 AM - 9:00 AM", "8:00 AM", or empty: the day's appointment where the job carries it, else its own. */
function appointment(job: NamedJob): string {
  const combined = job._CombinedApptStart !== undefined;
  const start = text(combined ? job._CombinedApptStart : job.ApptStart);
  const end = text(combined ? job._CombinedApptEnd : job.ApptEnd);
  if (start === '') return '';
  return end === '' ? start : `${start} - ${end}`;
}

/** One text per job, in order: the description, with the appointment and then "#n" added only where jobs would read alike. */
export function DistinctJobTexts(Jobs: readonly NamedJob[]): string[] {
  const described = Jobs.map((job) => (typeof job.JobDescription === 'string' ? job.JobDescription : ''));
  const count = (texts: readonly string[], value: string) => texts.filter((other) => other === value).length;
  const timed = described.map((description, index) => {
    if (count(described, description) < 2) return description;
    const appt = appointment(Jobs[index]!);
    return appt === '' ? description : `${description} (${appt})`;
  });
  const seen = new Map<string, number>();
  return timed.map((value) => {
    if (count(timed, value) < 2) return value;
    const place = (seen.get(value) ?? 0) + 1;
    seen.set(value, place);
    return `${value} #${place}`;
  });
}
