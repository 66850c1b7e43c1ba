/** A small organisation for tests against the scripted server. */
export const USER_ID = 42;

export const LOGIN = {
  user_id: USER_ID,
  is_super_admin: 0,
  entity: [
    {
      pk_entity_id: 3,
      entity_title: 'Northwind',
      fk_default_department_id: 8,
      department: [
        { pk_dept_id: 9, dept_title: 'Assembly' },
        { pk_dept_id: 8, dept_title: 'Operations' },
      ],
    },
  ],
};
export const LOGIN_TEXT = JSON.stringify(LOGIN);

export const PROJECT_SUMMARY = {
  pk_project_id: 7,
  project_title: 'Harbour Bridge',
  project_description: 'Deck and lighting',
  overall_status: 'green',
};

/** The project record as the server sends it; a new record carries all of its keys. */
export const PROJECT = {
  pk_project_id: 7,
  project_title: 'Harbour Bridge',
  project_description: 'Deck and lighting',
  project_startdate: '2026-01-05',
  project_enddate: '2026-09-30',
  user_fname: 'Zoë Müller',
  status: 'Active',
  status_quality: 'orange',
  status_scope: '#33cc66',
  fk_entity_id: 3,
};

export const USERS = [
  { pk_user_id: 5, user_fname: 'zed Young' },
  { pk_user_id: 3, user_fname: 'Ann Berg' },
  { pk_user_id: 4, user_fname: 'Åsa Lind' },
];
