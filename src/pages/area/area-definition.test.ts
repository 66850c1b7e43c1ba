import type { EditorDefinition, RecordKind } from './area-definition';
import { row, text, usersSelect } from './fields';

/*
 * The keys of a definition are its kind's, as protocol/kinds.ts gives them: the type check
 * (npm run lint) fails where a line marked below compiles.
 */

const EDITOR: EditorDefinition<'quality_gate'> = {
  title: 'Manage Quality',
  fields: [
    text('Quality Gate Title', 'quality_title'),
    usersSelect('Responsible', 'fk_responsible_id'),
    // @ts-expect-error: a quality gate has no `quality_titel`
    text('Quality Gate Title', 'quality_titel'),
    // @ts-expect-error: nor a risk's fields
    text('Risk Title', 'risk_title'),
  ],
  // @ts-expect-error: a list's display value is not a key of the body
  blanks: { Users: '' },
  kind: 'quality_gate',
  page: () => Object,
  area: 'QualityPage',
};

const KIND: RecordKind<'quality_gate'> = {
  list: 'quality_gate',
  header: 'Quality Management',
  alwaysShown: true,
  // @ts-expect-error: the title is one of the gate's keys in its list
  titleKey: 'quality_titel',
  rows: [
    // The user's name that lists give beside the responsible user's id.
    row('Responsible:', 'user_fname'),
    // @ts-expect-error: a row of another kind's key
    row('Probability:', 'probability'),
  ],
  editor: EDITOR,
};

describe('an area definition', () => {
  it('names the kind its keys are checked against', () => {
    expect(KIND.editor.kind).toBe(KIND.list);
  });
});
