/*
 * Checks the rules for the first choice of entity and department with plain objects, so no app or
 * server is needed. The flag and the default department are each pinned by a table of inputs.
 * `startSelection`, which builds on both, is then run on whole login answers, with and without a
 * place from the address.
 */
import { defaultDepartment, startSelection, superAdminFlag } from './selection';

describe('superAdminFlag', () => {
  // Text counts as soon as it is not empty, so '0' gives "Yes" while the number 0 gives "No".
  it.each([
    [true, 'Yes'],
    [1, 'Yes'],
    ['yes', 'Yes'],
    ['0', 'Yes'],
    [false, 'No'],
    [null, 'No'],
    [0, 'No'],
    ['', 'No'],
    [undefined, 'No'],
  ])('%j → %s', (value, expected) => {
    expect(superAdminFlag(value)).toBe(expected);
  });
});

describe('defaultDepartment', () => {
  // Neither sorted by id nor by title: sorting either way would put 2 first and break the row that
  // expects 9.
  const department = [
    { pk_dept_id: 9, dept_title: 'Z' },
    { pk_dept_id: 2, dept_title: 'A' },
  ];
  it.each([
    ['the preset one', { pk_entity_id: 1, fk_default_department_id: 2, department }, 2],
    [
      'the first in answer order without a preset',
      { pk_entity_id: 1, fk_default_department_id: null, department },
      9,
    ],
    ['nothing for an entity without departments', { pk_entity_id: 1, department: [] }, undefined],
    ['nothing without an entity', undefined, undefined],
  ])('%s', (_name, entity, expected) => {
    expect(defaultDepartment(entity)).toBe(expected);
  });
});

describe('startSelection', () => {
  it('is the first entity (not the first by name) with its default department', () => {
    const login = {
      user_id: 42,
      is_super_admin: 1,
      entity: [
        {
          pk_entity_id: 7,
          entity_title: 'Zeta',
          fk_default_department_id: null,
          department: [{ pk_dept_id: 71 }],
        },
        {
          pk_entity_id: 3,
          entity_title: 'Alpha',
          fk_default_department_id: 8,
          department: [{ pk_dept_id: 8 }],
        },
      ],
    };
    // Entity 7 has no preset, so its first department, 71, is taken; `user_id` stays the text
    // passed in, not the answer's number 42.
    expect(startSelection('42', login, null).param).toEqual({
      entity_id: 7,
      department_id: 71,
      user_id: '42',
      is_super_admin: 'Yes',
    });
    // The start's address names another entity and department that the answer holds.
    const place = { entityId: '3', departmentId: '8' };
    // The ids match across types, yet `entity_id` is the answer's number 3 and `department_id` the
    // place's text '8'.
    expect(startSelection('42', login, place)).toMatchObject({
      placed: true,
      param: { entity_id: 3, department_id: '8' },
    });
    // One the answer does not hold is a plain start.
    expect(startSelection('42', login, { entityId: '3', departmentId: '9' })).toMatchObject({
      placed: false,
      param: { entity_id: 7, department_id: 71 },
    });
  });

  it('has nothing to choose without entities or a readable answer', () => {
    // `toEqual` treats an undefined property like a missing one, so the ids may be either.
    const none = {
      entity_id: undefined,
      department_id: undefined,
      user_id: '5',
      is_super_admin: 'No',
    };
    expect(startSelection('5', { user_id: 5, entity: [] }, null).param).toEqual(none);
    expect(startSelection('5', undefined, null).param).toEqual(none);
  });
});
