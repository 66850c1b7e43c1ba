/*
 * Checks that placeOf reads a fragment from the left and stops where it no longer understands it,
 * and that listPart and projectPart write what it reads back.
 */
import { listPart, placeOf, projectPart } from './place';

describe('placeOf', () => {
  // Without a department the project is looked for at segment 2 instead of 4. Splitting comes
  // before decoding, so a%2Fb stays one id.
  it.each([
    [
      '#/entity/3/department/31/project/101/quality',
      { entityId: '3', departmentId: '31', projectId: '101', area: 'quality' },
    ],
    [
      '#/entity/3/department/31/project/101',
      { entityId: '3', departmentId: '31', projectId: '101', area: undefined },
    ],
    [
      '#/entity/3/department/31',
      { entityId: '3', departmentId: '31', projectId: undefined, area: undefined },
    ],
    // An entity without departments.
    [
      '#/entity/3/project/101/hr',
      { entityId: '3', departmentId: '', projectId: '101', area: 'hr' },
    ],
    // Understood down to the project: no such area.
    [
      '#/entity/3/department/31/project/101/nowhere',
      { entityId: '3', departmentId: '31', projectId: '101', area: undefined },
    ],
    [
      '#/entity/a%2Fb/department/31',
      { entityId: 'a/b', departmentId: '31', projectId: undefined, area: undefined },
    ],
  ])('%s', (fragment, place) => {
    expect(placeOf(fragment)).toEqual(place);
  });

  // The entity must come first and have an id: an empty segment counts as missing, whatever
  // follows.
  it.each(['', '#', '#/', '#/project/101', '#/entity', '#/entity//department/31'])(
    '%j names no place',
    (fragment) => expect(placeOf(fragment)).toBeNull(),
  );

  it('reads back the parts the pages write', () => {
    const fragment = `#/${listPart(3, 31)}/${projectPart(101)}/quality`;
    expect(fragment).toBe('#/entity/3/department/31/project/101/quality');
    // An empty department id drops its whole segment pair, which placeOf reads back as an empty
    // string.
    expect(placeOf(`#/${listPart('3', '')}`)).toEqual({
      entityId: '3',
      departmentId: '',
      projectId: undefined,
      area: undefined,
    });
  });
});
