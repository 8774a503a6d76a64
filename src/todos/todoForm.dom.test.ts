/**
 * The to-do editor's form rules: which fields the validation marks, how the
 * form's values land on the to-do (details escaped before their line
 * breaks, the appointment, priority and completion rules) and on its damage
 * case, and the details read back for the text box.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Assemble } from '../assembly';
import { createTestPlatform } from '../platform/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { ConsumerType, Priority, ScheduleStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { DamageCase } from '../Entities/DamageCase';
import { TicketDetail } from '../Entities/TicketDetail';
import { ApplyForm, DamageCaseStatusChoices, IsFormValid, MarksOf, NotesFromText, NotesToText, type TodoFormValues } from './todoForm';

const TYPE = '11111111-0000-4000-8000-000000000001';
const PERSON = '22222222-0000-4000-8000-000000000002';
const CLIENT = '33333333-0000-4000-8000-000000000003';
const JOB = '44444444-0000-4000-8000-000000000004';
const USER = '55555555-0000-4000-8000-000000000005';

// The platform has to exist before Assemble() wires the program onto it, and the user is set last.
// The completion test below relies on that user: the CompletedUserID it expects after ApplyForm is
// the one signed in here.
beforeAll(() => {
  createTestPlatform();
  Assemble();
  _shared.LoggedInUserID = USER;
});

/**
 * Builds a form that passes validation as it stands. The overrides are spread last, so a case
 * names just the fields it is about; changing a default here changes what the unmentioned fields
 * mean in the other cases.
 */
function form(values: Partial<TodoFormValues> = {}): TodoFormValues {
  return {
    Notes: 'Check the gate',
    TypeID: TYPE,
    TypeName: 'Follow-up visit',
    IsDamage: false,
    Status: 1,
    DamageByID: EMPTY_GUID,
    DamageDate: '',
    DamageTime: '',
    TotalCost: 0,
    AssigneeID: USER,
    ConsumerID: EMPTY_GUID,
    ConsumerName: 'Not Set',
    ConsumerType: ConsumerType.NotSet,
    DueDate: '',
    ApptDate: '',
    ApptStart: '',
    ApptEnd: '',
    IsCall: false,
    IsHighPriority: false,
    IsComplete: false,
    ...values,
  };
}

/**
 * The fixed ID lets the damage tests compare ParentID with a known to-do. The fields are spread
 * last, so a case can replace even the Priority.Normal start value.
 */
function newTodo(fields: Partial<Record<string, unknown>> = {}): TicketDetail {
  const todo = new TicketDetail();
  Object.assign(todo, { ID: '66666666-0000-4000-8000-000000000006', Priority: Priority.Normal, ...fields });
  return todo;
}

describe('validation', () => {
  // Each row holds a title, the values laid over the valid form, and the marks expected. An end
  // time with the date "soon" earns two marks: the date does not parse, and there is an end
  // without a start.
  it.each<[string, Partial<TodoFormValues>, string[]]>([
    ['a complete form', {}, []],
    ['details of blanks only', { Notes: '  \n\t ' }, ['NotesCSS']],
    ['no type', { TypeID: EMPTY_GUID }, ['TypeCSS']],
    ['a start time without a date', { ApptStart: '09:00' }, ['ApptDateCSS']],
    ['an end time with an unreadable date', { ApptDate: 'soon', ApptEnd: '10:00' }, ['ApptDateCSS', 'ApptStartCSS']],
    ['an end without a start', { ApptDate: '2025-06-10', ApptEnd: '10:00' }, ['ApptStartCSS']],
    ['a start after the end', { ApptDate: '2025-06-10', ApptStart: '10:00', ApptEnd: '09:00' }, ['ApptEndCSS']],
    ['equal start and end', { ApptDate: '2025-06-10', ApptStart: '09:00', ApptEnd: '09:00:00' }, []],
    ['a start without an end', { ApptDate: '2025-06-10', ApptStart: '09:00' }, []],
    ['damage without a person or a date', { IsDamage: true }, ['DamageByCSS', 'DamageDateCSS']],
    ['damage with a date that is no day', { IsDamage: true, DamageByID: PERSON, DamageDate: '2025-02-30' }, ['DamageDateCSS']],
    ['damage with a person and a date', { IsDamage: true, DamageByID: PERSON, DamageDate: '2025-06-10' }, []],
  ])('%s', (_name, values, marked) => {
    const marks = MarksOf(form(values), true);
    // The comparison is sensitive to order, so the expected names must follow the order in which
    // MarksOf declares its keys, for example ApptDateCSS before ApptStartCSS.
    expect(Object.entries(marks).filter(([, on]) => on).map(([name]) => name)).toEqual(marked);
    expect(IsFormValid(form(values))).toBe(marked.length === 0);
  });

  it('marks nothing before the first save attempt', () => {
    // With validation on, these values would mark the details, the type, the damage person and the
    // damage date. Passing false makes MarksOf reset each key after computing it.
    expect(Object.values(MarksOf(form({ Notes: '', TypeID: EMPTY_GUID, IsDamage: true }), false)).some((on) => on)).toBe(false);
  });

  it('offers the damage statuses that have a text', () => {
    // NotSet has an empty text, and the filter on empty texts is what keeps it out of the choices.
    expect(DamageCaseStatusChoices()).toEqual([
      { Value: 1, Text: 'Open' },
      { Value: 2, Text: 'Closed' },
    ]);
  });
});

describe('the details', () => {
  it('are escaped before their line breaks become "<br />", and read back as the text typed', () => {
    // The text mixes a Windows line break with a plain one. NotesFromText tries "\r\n" before the
    // single characters, so the pair gives one "<br />" and not two.
    const typed = 'Gate <img src=x onerror="alert(1)"> & "dog"\r\nSecond line\nThird';
    const stored = NotesFromText(typed);
    // The order of the two steps shows here: were the breaks inserted first, escaping would turn
    // them into "&lt;br /&gt;" and the details would show them as text.
    expect(stored).toBe('Gate &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &quot;dog&quot;<br />Second line<br />Third');
    // The round trip is exact except for the line break style: "\r\n" comes back as "\n", so the
    // expectation normalises the one pair in the typed text.
    expect(NotesToText(stored)).toBe(typed.replace('\r\n', '\n'));
  });

  it('from the office: breaks become lines, tags go, "&nbsp;" is a blank, and nothing in them runs', () => {
    // The contents of <b> stay while its tags go, but a script loses its contents too, so
    // "window.__todo=2" must not turn up after "end".
    expect(NotesToText('First<br/>Second&nbsp;half<br><b>bold</b> <img src=x onerror="window.__todo=1">end<script>window.__todo=2</script>')).toBe('First\nSecond half\nbold end');
    expect((window as unknown as { __todo?: number }).__todo).toBeUndefined();
  });
});

describe('writing the form onto the to-do', () => {
  // Months count from 0 in these dates, so 5 is June. For the 23:30 row ApplyForm sets the hour to
  // 24, which Date carries over to 0:30 on 11 June.
  it.each<[string, Partial<TodoFormValues>, [Date | null, Date | null]]>([
    ['a start without an end lasts an hour', { ApptDate: '2025-06-10', ApptStart: '09:00' }, [new Date(2025, 5, 10, 9, 0), new Date(2025, 5, 10, 10, 0)]],
    ['a start at 23:30 ends the next day', { ApptDate: '2025-06-10', ApptStart: '23:30' }, [new Date(2025, 5, 10, 23, 30), new Date(2025, 5, 11, 0, 30)]],
    ['a day without times', { ApptDate: '2025-06-10' }, [new Date(2025, 5, 10), new Date(2025, 5, 10)]],
    ['both times with seconds', { ApptDate: '2025-06-10', ApptStart: '08:15:30', ApptEnd: '09:45:00' }, [new Date(2025, 5, 10, 8, 15, 30), new Date(2025, 5, 10, 9, 45)]],
    ['no day', { ApptStart: '' }, [null, null]],
  ])('appointment: %s', (_name, values, [start, end]) => {
    // The to-do starts with an appointment in 2020, so the "no day" row proves that ApplyForm
    // clears both ends and does not merely leave them unset.
    const todo = newTodo({ ScheduleStartDate: new Date(2020, 0, 1, 8), ScheduleEndDate: new Date(2020, 0, 1, 9) });
    ApplyForm(todo, form(values), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect([todo.ScheduleStartDate, todo.ScheduleEndDate]).toEqual([start, end]);
    // Start and end both fall on midnight for this row, and a to-do in that state has no
    // appointment text to show.
    if (_name === 'a day without times') expect(todo.GetAppointmentText()).toBe('');
  });

  // A smaller number is the more pressing priority. Turning the toggle on lowers a number above
  // High down to High, so Urgent stays; turning it off raises High or anything below it to Normal,
  // which is why 0 becomes Normal while Low is left alone.
  it.each([
    [true, Priority.Normal, Priority.High],
    [false, Priority.High, Priority.Normal],
    [true, Priority.Urgent, Priority.Urgent],
    [false, Priority.Low, Priority.Low],
    [false, 0, Priority.Normal],
    [true, Priority.Low, Priority.High],
  ])('priority: toggle %s on %i gives %i', (on, before, after) => {
    const todo = newTodo({ Priority: before });
    ApplyForm(todo, form({ IsHighPriority: on }), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect(todo.Priority).toBe(after);
  });

  it('completes an open to-do, reopens a complete one as pending, and leaves a new one pending', () => {
    const open = newTodo({ ScheduleStatus: ScheduleStatus.Pending });
    ApplyForm(open, form({ IsComplete: true }), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect(open).toMatchObject({ CompletedUserID: USER, ScheduleStatus: ScheduleStatus.Completed });
    expect(open.IsComplete()).toBe(true);

    // The status, date and user are all filled in, so the expectation after reopening shows each
    // of them being reset.
    const done = newTodo({ ScheduleStatus: ScheduleStatus.Completed, DateCompleted: new Date(2025, 0, 2), CompletedUserID: USER });
    ApplyForm(done, form({ IsComplete: false }), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect(done).toMatchObject({ CompletedUserID: EMPTY_GUID, DateCompleted: null, ScheduleStatus: ScheduleStatus.Pending });

    // Neither side is complete here, so ApplyForm calls neither MarkAsComplete nor Reopen; the
    // pending status comes from its closing assignment, which runs for each to-do.
    const fresh = newTodo();
    ApplyForm(fresh, form(), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect(fresh.ScheduleStatus).toBe(ScheduleStatus.Pending);
  });

  it('names the client or the vendor, never both, with the names the details screen shows', () => {
    // The to-do starts out with a vendor. ApplyForm empties both IDs before it sets the one that
    // matches the consumer type, so switching to a client leaves no vendor behind.
    const todo = newTodo({ VendorID: PERSON });
    ApplyForm(todo, form({ ConsumerType: ConsumerType.ClientLead, ConsumerID: CLIENT, ConsumerName: 'Holloway, Alice', DueDate: '2025-03-05', IsCall: true }), { DamageCase: null, ScheduleItemID: EMPTY_GUID });
    expect(todo).toMatchObject({ CustomerID: CLIENT, VendorID: EMPTY_GUID, ClientName: 'Holloway, Alice', VendorName: '', TicketType: 'Follow-up visit', TicketTypeID: TYPE, IsCall: true, DueDate: new Date(2025, 2, 5), DamageCaseID: EMPTY_GUID });
    // The server form counts months from 1, so March is 3 here, while the Date in the line above
    // has it as 2.
    expect(TicketDetail.CopyForServer(todo)!.DueDate).toEqual({ Day: 5, Month: 3, Year: 2025 });
  });

  // The cost reaches ApplyForm as the text typed. "$1,250.50" parses to 1250.5; "abc" gives no
  // finite number and falls back to 0.
  it.each<[string, string, unknown, Date, number]>([
    ['an empty time is midnight; a cost with "$" and "," is the number', '', '$1,250.50', new Date(2025, 5, 10), 1250.5],
    ['a time with seconds; a cost of letters is 0', '14:05:09', 'abc', new Date(2025, 5, 10, 14, 5, 9), 0],
  ])('damage: %s', (_name, time, cost, date, amount) => {
    const todo = newTodo();
    const damage = ApplyForm(todo, form({ IsDamage: true, DamageByID: PERSON, DamageDate: '2025-06-10', DamageTime: time, TotalCost: cost, Status: 2 }), { DamageCase: null, ScheduleItemID: JOB })!;
    expect(damage).toBeInstanceOf(DamageCase);
    expect(damage).toMatchObject({ ParentID: todo.ID, ScheduleItemID: JOB, DamageByUserID: PERSON, Status: 2, Cost: amount, DamageDate: date });
    // The new case gets its ID inside ApplyForm, and the to-do must carry that same ID, or the two
    // would be stored without a link.
    expect(todo.DamageCaseID).toBe(damage.ID);
  });

  it('damage: keeps the loaded case, and a case made away from a job names none', () => {
    const loaded = new DamageCase({ ID: '77777777-0000-4000-8000-000000000007', Status: 1 });
    const kept = ApplyForm(newTodo(), form({ IsDamage: true, DamageByID: PERSON, DamageDate: '2025-06-10' }), { DamageCase: loaded, ScheduleItemID: EMPTY_GUID });
    // Identity matters, not just equality: the loaded object itself is filled in, so it keeps its
    // ID and no second case arises for the to-do.
    expect(kept).toBe(loaded);
    expect(kept!.ScheduleItemID).toBe(EMPTY_GUID);
    // With the damage toggle off the result is null even though a case was loaded and a job is
    // named.
    expect(ApplyForm(newTodo(), form(), { DamageCase: loaded, ScheduleItemID: JOB })).toBeNull();
  });
});
