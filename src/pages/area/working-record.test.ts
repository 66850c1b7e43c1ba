/*
 * Checks how an editor's starting record is built from a source record, and when two copies of a
 * record count as the same. One small definition serves both the add and the edit case, so the
 * expected records differ only through the edit flag and the source passed in.
 */
import type { EditorDefinition } from './area-definition';
import { prepareWorkingRecord, sameRecord } from './working-record';

/**
 * The three resets take the three branches in turn: a fixed value, the signed-in user's id, and a
 * key removed. The blanks apply in add mode only.
 */
const definition: Pick<EditorDefinition, 'resets' | 'blanks'> = {
  resets: [
    { set: 'Users', to: null },
    { set: 'fk_responsible_id', toSignedInUser: true },
    { remove: 'status' },
  ],
  blanks: { Name: '', Feedback: null },
};

describe('prepareWorkingRecord', () => {
  it('in add mode stamps the user as creator and modifier, applies the resets, then the blanks', () => {
    const project = {
      pk_project_id: 7,
      fk_project_id: 7,
      Name: 'Project name',
      status: 'Active',
      Users: 'x',
    };
    const record = prepareWorkingRecord(definition, project, false, '42');
    // `Name` ends as '' although the project has one, because the blanks are assigned last.
    expect(record).toEqual({
      pk_project_id: 7,
      fk_project_id: 7,
      Name: '',
      Feedback: null,
      Users: null,
      fk_responsible_id: '42',
      fk_added_by: '42',
      fk_modified_by: '42',
    });
    // The reset deletes `status` from a copy, so the caller's project must still have it.
    expect(project.status).toBe('Active');
  });

  it('in edit mode keeps who created the record and every field the user has not touched', () => {
    // The creator 9 differs from the user '42', so a wrongly applied creator stamp would show.
    const tapped = { Id: 5, Name: 'Board', Users: 'Ann, Bo', fk_added_by: 9, Feedback: 'weekly' };
    expect(prepareWorkingRecord(definition, tapped, true, '42')).toEqual({
      Id: 5,
      Name: 'Board',
      Users: null,
      Feedback: 'weekly',
      fk_responsible_id: '42',
      fk_added_by: 9,
      fk_modified_by: '42',
    });
  });
});

describe('sameRecord', () => {
  const record = { pk_risk_id: 4, risk_title: 'Flood', Users: [{ id: 1, name: 'A' }], due: null };
  // Object keys are sorted before comparing but lists keep their order. Types count, so 4 and '4'
  // differ, and so does a null field against a missing one.
  const cases: [string, object, boolean][] = [
    [
      'the same fields in another order',
      { due: null, Users: [{ name: 'A', id: 1 }], risk_title: 'Flood', pk_risk_id: 4 },
      true,
    ],
    ['a changed value', { ...record, risk_title: 'Fire' }, false],
    ['a number sent as text', { ...record, pk_risk_id: '4' }, false],
    ['a field more', { ...record, status: 'Open' }, false],
    ['a field less', { pk_risk_id: 4, risk_title: 'Flood', Users: [{ id: 1, name: 'A' }] }, false],
    ['a list in another order', { ...record, Users: [{ id: 2 }, { id: 1, name: 'A' }] }, false],
  ];
  for (const [name, other, same] of cases) {
    it(`${same ? 'matches' : 'tells apart'} ${name}`, () => {
      expect(sameRecord(record, other as Record<string, unknown>)).toBe(same);
    });
  }
});
