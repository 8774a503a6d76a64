/*
 * Table-driven checks of how jobs sharing a description are told apart, first by appointment, then
 * by a running number.
 */
import { describe, expect, it } from 'vitest';
import { DistinctJobTexts } from './jobTexts';

describe('DistinctJobTexts', () => {
  // Each row holds the test title, the jobs and the expected texts. In the last row a null
  // `_CombinedApptStart` still counts as loaded, so the job's own 7:00 AM is ignored and plain
  // "Patio" remains.
  it.each([
    ['different descriptions stay as they are', [{ JobDescription: 'Mowing', ApptStart: '8:00 AM' }, { JobDescription: 'Edging' }], ['Mowing', 'Edging']],
    [
      'one description twice: the appointments, with their ends',
      [{ JobDescription: 'Aeration', ApptStart: '8:00 AM', ApptEnd: '9:00 AM' }, { JobDescription: 'Aeration', ApptStart: '1:00 PM' }, { JobDescription: 'Edging' }],
      ['Aeration (8:00 AM - 9:00 AM)', 'Aeration (1:00 PM)', 'Edging'],
    ],
    ['no appointments: the place among them', [{ JobDescription: 'Aeration' }, { JobDescription: 'Aeration' }], ['Aeration #1', 'Aeration #2']],
    [
      'the same appointment: both',
      [{ JobDescription: 'Aeration', ApptStart: '8:00 AM' }, { JobDescription: 'Aeration', ApptStart: '8:00 AM' }, { JobDescription: 'Aeration', ApptStart: '9:00 AM' }],
      ['Aeration (8:00 AM) #1', 'Aeration (8:00 AM) #2', 'Aeration (9:00 AM)'],
    ],
    [
      "the day's combined appointment wins over the job's own",
      [{ JobDescription: 'Patio', ApptStart: '7:00 AM', _CombinedApptStart: '10:00 AM', _CombinedApptEnd: null }, { JobDescription: 'Patio', ApptStart: '7:00 AM', _CombinedApptStart: null }],
      ['Patio (10:00 AM)', 'Patio'],
    ],
  ])('%s', (_case, jobs, texts) => {
    // Order matters here: with Aeration at 8:00, 8:00 and 9:00, numbering follows the timed texts,
    // so only the two 8:00 ones get #1 and #2.
    expect(DistinctJobTexts(jobs)).toEqual(texts);
  });
});
