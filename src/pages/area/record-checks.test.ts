/*
 * Runs recordProblems over small records and compares everything it reports, so a surplus problem
 * fails a case as much as a missing one. One loop turns a table of records, options and expected
 * lines into tests; a last test leaves out the title key.
 */
import { date, text } from './fields';
import { recordProblems } from './record-checks';

/**
 * An end date is paired with its start by swapping _end_ for _start_ in the key, so plan_end_date
 * is checked only while plan_start_date is listed here too.
 */
const FIELDS = [
  text('Milestone Title', 'title'),
  date('Plan Start Date', 'plan_start_date'),
  date('Plan End Date', 'plan_end_date'),
  date('Actual Start Date', 'actual_start_date'),
  date('Actual End Date', 'actual_end_date'),
];
const ADD = { edit: false, titleKey: 'title' };
const UPDATE = { edit: true, titleKey: 'title' };

describe('recordProblems', () => {
  const cases: {
    name: string;
    /**
     * Dates compare by their first ten characters: 2026-06-02T00:00:00.000Z counts as 2026-06-02,
     * after an end of 2026-06-01, while an end of 2026-06-01T10:00:00 falls on its start's own day
     * and passes.
     */
    record: Record<string, unknown>;
    options: typeof ADD;
    problems: string[];
  }[] = [
    { name: 'an add with a title', record: { title: 'Span 1' }, options: ADD, problems: [] },
    {
      name: 'an add without a title',
      record: { title: '' },
      options: ADD,
      problems: ['title: Milestone Title is needed.'],
    },
    {
      name: 'an add whose title is only spaces',
      record: { title: ' \n ' },
      options: ADD,
      problems: ['title: Milestone Title is needed.'],
    },
    {
      name: 'an update may keep an empty title',
      record: { title: '' },
      options: UPDATE,
      problems: [],
    },
    {
      name: 'a plan that ends before it starts, in either mode',
      record: { title: 'x', plan_start_date: '2026-06-01', plan_end_date: '2026-05-31' },
      options: UPDATE,
      problems: ['plan_end_date: Plan End Date is before Plan Start Date.'],
    },
    {
      name: 'an actual end before the actual start, a server date-time against a typed day',
      record: {
        title: 'x',
        actual_start_date: '2026-06-02T00:00:00.000Z',
        actual_end_date: '2026-06-01',
      },
      options: ADD,
      problems: ['actual_end_date: Actual End Date is before Actual Start Date.'],
    },
    {
      name: 'a period of one day, and one with a side missing',
      record: {
        title: 'x',
        plan_start_date: '2026-06-01',
        plan_end_date: '2026-06-01T10:00:00',
        actual_start_date: null,
        actual_end_date: '2020-01-01',
      },
      options: ADD,
      problems: [],
    },
  ];
  for (const { name, record, options, problems } of cases) {
    it(name, () => {
      const found = recordProblems(FIELDS, record, options).map((p) => `${p.key}: ${p.text}`);
      expect(found).toEqual(problems);
    });
  }

  it('an editor without a title key needs none', () => {
    // No field key equals an undefined titleKey, so the title check is skipped even for an add.
    expect(recordProblems(FIELDS, { title: '' }, { edit: false })).toEqual([]);
  });
});
