/*
 * Checks the two small rules behind the first choice after sign-in: how a loosely typed admin flag
 * becomes "Yes" or "No", and which department an entity starts with.
 */
import { defaultDepartment, superAdminFlag } from './selection';

describe('superAdminFlag', () => {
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
  // Ids and titles both run downwards, so getting 9 proves that list position decides, not the
  // lowest id or title.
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
