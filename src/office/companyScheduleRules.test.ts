/** The company schedule's selection rule, filter text, card width, notes and sections. */
import { describe, expect, it } from 'vitest';
import { BuildSections, CardNotes, CardWidth, DefaultSelection, SelectionText, StoredSelection, type ScheduleJob } from './companyScheduleRules';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const THEO = '2afc93e7-d820-4a2d-b689-64a87344a3f6';
const ANA = 'b694da6a-510a-4a05-9a3a-1611a6965c2d';
const CREW = '9fde798e-d091-49aa-99ce-2ce4d678d8ae';
const IVAN = '6c257b3c-620f-4fb2-a69c-0ce39b611325';
/**
 * The order matters to `BuildSections`, which walks these rows: Ana comes before Theo whatever the
 * order of the selection.
 */
const rows = [
  { ID: ANA, Name: 'Reyes, Ana Lucia' },
  { ID: THEO, Name: 'Marsh, Theo' },
  { ID: IVAN, Name: 'Cole, Ivan' },
  { ID: CREW, Name: 'Crew 1' },
];

describe('the selection rule', () => {
  // Identifiers are compared in lower case but returned as stored, which is why the upper-case one
  // comes back unchanged. Null tells the caller to take the default, so one unknown identifier
  // discards the known one beside it as well.
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['every identifier stored (an inactive member included)', `${THEO},${IVAN}`, [THEO, IVAN]],
    ['upper case of stored ones', THEO.toUpperCase(), [THEO.toUpperCase()]],
    ['one identifier no longer stored: the whole value is set aside', `${THEO},11111111-2222-4333-8444-555555555555`, null],
    ['no text at all', 42, null],
  ])('a stored value %s', (_name, stored, selection) => {
    expect(StoredSelection(stored, rows)).toEqual(selection);
  });

  // The crew is added last and only if it has a row. An empty `CrewID` counts as no crew. When the
  // user's own record is missing, the function returns before it looks at crews, so Ana's crew is
  // not added although it is stored.
  it('defaults to the user’s crew members, the user first, then the user’s crew when it is stored', () => {
    const team = [{ ID: THEO, CrewID: CREW }, { ID: ANA, CrewID: CREW }];
    expect(DefaultSelection(team, THEO, rows)).toEqual({ IDs: [THEO, ANA, CREW], UserMissing: false });
    expect(DefaultSelection(team, THEO, rows.filter((row) => row.ID !== CREW))).toEqual({ IDs: [THEO, ANA], UserMissing: false });
    expect(DefaultSelection([{ ID: THEO, CrewID: EMPTY }], THEO, rows)).toEqual({ IDs: [THEO], UserMissing: false });
    expect(DefaultSelection([{ ID: ANA, CrewID: CREW }], THEO, rows)).toEqual({ IDs: [ANA], UserMissing: true });
    expect(DefaultSelection([], THEO, rows)).toEqual({ IDs: [], UserMissing: true });
  });

  // A name is shown only for a single identifier that has a row. The last case has one identifier
  // without a row and falls back to the count. The leading space belongs to the text passed in.
  it.each([
    [[THEO], 'Marsh, Theo'],
    [[THEO, CREW], '2 Selected'],
    [[], '0 Selected'],
    [['11111111-2222-4333-8444-555555555555'], '1 Selected'],
  ])('the filter row of %j reads %s', (ids, text) => {
    expect(SelectionText(ids, rows, ' Selected')).toBe(text);
  });
});

describe('cards', () => {
  // At 299 the column count rounds down to 0 and is raised to 1, giving 299 - 3 = 296. At 600 two
  // columns fit: 300 - 3 = 297. At 1000 three fit: 333 after rounding down, less 3, is 330.
  it.each([
    [390, 387],
    [299, 296],
    [600, 297],
    [1000, 330],
  ])('a screen %i px wide has cards %i px wide', (width, card) => {
    expect(CardWidth(width)).toBe(card);
  });

  // The limit applies before the dots are added, so the cut note is 143 characters long. The job
  // with empty notes is filtered out before joining and leaves no blank line.
  it('shows notes of 140 characters whole, cuts 141 to 140 and "...", and never shows a to-do’s', () => {
    const exact = 'a'.repeat(140);
    const longer = 'b'.repeat(141);
    const jobs = [
      { ID: '1', Notes: exact, ScheduleItemType: 1 },
      { ID: '2', Notes: longer, ScheduleItemType: 1 },
      { ID: '3', Notes: 'todo note', ScheduleItemType: 2 },
      { ID: '4', Notes: '', ScheduleItemType: 1 },
    ];
    expect(CardNotes(jobs).split('\n')).toEqual([exact, 'b'.repeat(140) + '...']);
  });
});

describe('sections', () => {
  // `order` maps a member's identifier to the job's place in that member's route. `BuildSections`
  // never reads it; only the sort step below does.
  const job = (ID: string, assigned: string, AddressHash: number, order: Record<string, number>): ScheduleJob => ({ ID, _CombinedResourceIDs: assigned, AddressHash, order });
  // Sorted by the member's own route order, as the controller's sort does.
  const byOrder = (jobs: ScheduleJob[], id: string) => [...jobs].sort((a, b) => (a.order as Record<string, number>)[id]! - (b.order as Record<string, number>)[id]!);
  const none = (jobs: ScheduleJob[]) => jobs;

  // Ana's section comes first because the rows decide the order, not the selection. The shared job
  // is first for her (1) and last for Theo (3). Theo's two jobs have the same hash 5 and share one
  // card. Ana's upper-case assignment still matches, since `AssignedTo` lowers it, and Ivan's job
  // is left out because he is not selected.
  it('places a job of two selected members in both sections by each one’s route order, grouped by address', () => {
    const jobs = [
      job('shared', `${THEO},${ANA}`, 7, { [THEO]: 3, [ANA]: 1 }),
      job('theo-a', THEO, 5, { [THEO]: 1 }),
      job('theo-b', THEO, 5, { [THEO]: 2 }),
      job('ana', ANA.toUpperCase(), 9, { [ANA]: 2 }),
      job('crew-only', IVAN, 1, { [IVAN]: 1 }),
    ];
    const sections = BuildSections(rows, [THEO, ANA], jobs, none, byOrder);
    expect(sections.map((section) => [section.Resource.Name, section.Cards.map((card) => card.Jobs.map((entry) => entry.ID))])).toEqual([
      ['Reyes, Ana Lucia', [['shared'], ['ana']]],
      ['Marsh, Theo', [['theo-a', 'theo-b'], ['shared']]],
    ]);
  });

  // In the second call Theo is selected but has no job, so his row is skipped and only Ivan's
  // section remains.
  it('gives no section to a selected row without jobs, and none at all when no job names a selected row', () => {
    const jobs = [job('x', IVAN, 1, { [IVAN]: 1 })];
    expect(BuildSections(rows, [THEO], jobs, none, byOrder)).toEqual([]);
    expect(BuildSections(rows, [THEO, IVAN], jobs, none, byOrder).map((section) => section.Resource.ID)).toEqual([IVAN]);
  });

  it('thins each section’s jobs before sorting them', () => {
    const jobs = [job('first', THEO, 1, { [THEO]: 1 }), job('later', THEO, 1, { [THEO]: 2 })];
    // Keeps just the last job of the list it is given, so `first` is dropped and `later` is alone
    // in the only card.
    const keepLast = (list: ScheduleJob[]) => list.slice(-1);
    expect(BuildSections(rows, [THEO], jobs, keepLast, byOrder)[0]!.Cards[0]!.Jobs.map((entry) => entry.ID)).toEqual(['later']);
  });
});
