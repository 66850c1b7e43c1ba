/*
 * Holds the demo organisation as plain constants: the users, the entities they belong to and the
 * projects filed under those entities' departments. The tables are joined by number alone. Project
 * 101, for example, has entity 4 and dept 42, which is Infrastructure within Northwind
 * Engineering, and manager 3, a user whose own entity list contains 4. No code here checks these
 * links, so an id changed in one table has to be changed in the others as well. The seeding of
 * records walks PROJECTS in array order and takes titles and dates from its entries.
 */
import { ADMIN_EMAIL, DEMO_EMAIL } from './ids';

/** The demo users: id, name, e-mail, super administrator, and their entities in login order. */
export const USERS: Array<
  [id: number, name: string, email: string, superAdmin: boolean, entities: number[]]
> = [
  [1, 'Ravi Menon', ADMIN_EMAIL, true, [4, 7, 9]],
  [3, 'Zoë Müller', 'zoe.mueller@orvane.example', false, [4]],
  [4, 'José Álvarez', 'jose.alvarez@orvane.example', false, [4, 7]],
  [5, 'Åsa Lindqvist', 'asa.lindqvist@orvane.example', false, [4, 9]],
  [6, 'Kwame Mensah', 'kwame.mensah@orvane.example', false, [4]],
  [8, 'Mei Chen', 'mei.chen@orvane.example', false, [7]],
  [10, 'Oliver Grant', 'oliver.grant@orvane.example', false, [7]],
  [11, 'Priya Natarajan', 'priya.natarajan@orvane.example', false, [9]],
  [12, 'Dana Whitfield', DEMO_EMAIL, false, [4, 7, 9]],
  [14, "Tomás O'Brien", 'tomas.obrien@orvane.example', false, [9, 4]],
  [15, 'Ingrid Solberg', 'ingrid.solberg@orvane.example', false, [4]],
];

/** The entities: id, title, default department, and departments in order. */
export const ENTITIES: Array<
  [id: number, title: string, defaultDept: number | null, depts: Array<[number, string]>]
> = [
  [
    4,
    'Northwind Engineering',
    42,
    [
      [41, 'Renewables'],
      [42, 'Infrastructure'],
      [43, 'Digital Services'],
    ],
  ],
  [
    7,
    'Atlas Holdings',
    null,
    [
      [71, 'Treasury'],
      [72, 'Corporate Strategy'],
    ],
  ],
  [9, 'Meridian Health Trust', 91, [[91, 'Clinical Operations']]],
];

/**
 * One demo project written out as a literal. Null marks a missing description, date or manager,
 * while a missing overall colour is an empty string, as in project 105. The id is also the key
 * under which seedRecords finds a project's team, so a new id needs the same change there.
 */
export interface ProjectSeed {
  id: number;
  /**
   * Id of an entry in ENTITIES. A project's manager, where there is one, has this entity in their
   * own list in USERS.
   */
  entity: number;
  /**
   * Must be one of the departments listed under the same entity: 41 to 43 for entity 4, 71 and 72
   * for entity 7, 91 for entity 9.
   */
  dept: number;
  title: string;
  description: string | null;
  /**
   * Year-month-day text, or null when no start is known. The typical records copy it into their
   * first gate and kick-off, so a null carries through to those dates.
   */
  start: string | null;
  /**
   * Same format as start and later than it wherever both are given. Projects 104 and 105 have
   * none, which leaves their completion milestone and second gate without a planned date.
   */
  end: string | null;
  /**
   * User id from USERS; null for project 105, which is still only proposed.
   */
  manager: number | null;
  /**
   * A colour name, a hex colour or an empty string. It is written by hand and not worked out from
   * statuses: project 109 has '#ff8c00' here while its first status is 'orange'.
   */
  overall: string;
  /** Status colours in the order of AREAS; missing ones stay empty. */
  statuses: Array<string | null>;
  /**
   * The project's stage in words, 'Active', 'On hold' or 'Proposed' in this data; it is
   * independent of the colours in statuses.
   */
  status: string;
}

/**
 * Ids run from 101 to 115 without gaps. Each statuses list holds nine entries or none, and the
 * position decides the area, so a colour has to be replaced in place rather than removed. Project
 * 101 ends its list with an empty string and a null, and project 105 has an empty list, which
 * gives three ways of having no colour.
 */
export const PROJECTS: ProjectSeed[] = [
  {
    id: 101,
    entity: 4,
    dept: 42,
    title: 'Harbour Bridge Retrofit',
    description:
      'Strengthening and re-bearing the 1960s harbour crossing while keeping two lanes open.',
    start: '2026-01-12',
    end: '2027-06-30',
    manager: 3,
    overall: 'green',
    statuses: ['green', '#f4c430', 'orange', 'red', 'green', '#2e8b57', 'orange', '', null],
    status: 'Active',
  },
  {
    id: 102,
    entity: 4,
    dept: 42,
    title: 'Northern Ring Road Widening and Drainage Upgrade',
    description: 'Adding a third lane between junctions 4 and 9, with new attenuation ponds.',
    start: '2025-09-01',
    end: '2027-12-19',
    manager: 4,
    overall: '#f4c430',
    statuses: ['#f4c430', 'green', 'red', 'orange', 'green', 'green', '#f4c430', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 103,
    entity: 4,
    dept: 42,
    title: 'Solar Roof 🚀 Pilot',
    description: 'Rooftop photovoltaic trial on three depot buildings, with battery buffering.',
    start: '2026-03-01',
    end: '2026-10-30',
    manager: 5,
    overall: 'orange',
    statuses: ['green', 'orange', 'orange', 'yellow', 'green', '', 'red', 'green', '#1e90ff'],
    status: 'Active',
  },
  {
    id: 104,
    entity: 4,
    dept: 42,
    title: 'Depot Relocation',
    description: null,
    start: '2026-05-04',
    end: null,
    manager: 6,
    overall: 'red',
    statuses: ['red', 'red', '#ff8c00', 'red', 'orange', 'green', 'red', 'orange', 'red'],
    status: 'On hold',
  },
  {
    id: 105,
    entity: 4,
    dept: 42,
    title: 'Tunnel Ventilation Survey',
    description: 'Condition survey of the jet fans and control cabinets in the Eastgate tunnel.',
    start: null,
    end: null,
    manager: null,
    overall: '',
    statuses: [],
    status: 'Proposed',
  },
  {
    id: 106,
    entity: 4,
    dept: 42,
    title: 'Water Main Replacement – Phase 2',
    description: 'Replacing 4.2 km of cast-iron main under Station Road; night works only.',
    start: '2025-11-03',
    end: '2026-08-28',
    manager: 14,
    overall: '#2e8b57',
    statuses: ['green', 'green', '#2e8b57', 'green', 'green', 'green', 'yellow', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 107,
    entity: 4,
    dept: 42,
    title: 'Quayside Lighting Renewal 2',
    description: 'Replace 140 columns with LEDs.',
    start: '2026-02-02',
    end: '2026-06-26',
    manager: 15,
    overall: 'yellow',
    statuses: ['yellow', 'green', 'yellow', 'green', 'yellow', 'green', 'green', 'green', 'yellow'],
    status: 'Active',
  },
  {
    id: 108,
    entity: 4,
    dept: 41,
    title: 'Offshore Wind Feasibility',
    description: 'Wind, seabed and grid-connection studies for the Dogger site.',
    start: '2026-01-05',
    end: '2026-12-18',
    manager: 5,
    overall: 'green',
    statuses: ['green', 'green', 'green', 'orange', 'green', 'green', 'green', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 109,
    entity: 4,
    dept: 41,
    title: 'Battery Storage Tender',
    description: 'Procurement of a 20 MWh storage system for the Westmoor substation.',
    start: '2026-04-13',
    end: '2026-09-30',
    manager: 6,
    overall: '#ff8c00',
    statuses: ['orange', 'green', '#ff8c00', 'red', 'green', 'green', 'orange', 'red', 'green'],
    status: 'Active',
  },
  {
    id: 110,
    entity: 4,
    dept: 43,
    title: 'Asset Registry Migration',
    description: 'Moving 60,000 asset records from the legacy registry to the new platform.',
    start: '2025-10-01',
    end: '2026-07-31',
    manager: 15,
    overall: 'yellow',
    statuses: ['yellow', 'yellow', 'orange', 'green', 'green', 'green', 'green', 'green', 'yellow'],
    status: 'Active',
  },
  {
    id: 111,
    entity: 7,
    dept: 71,
    title: 'Cash Pooling Rollout',
    description: 'Zero-balancing cash pool for the twelve European subsidiaries.',
    start: '2026-02-16',
    end: '2026-11-27',
    manager: 8,
    overall: 'green',
    statuses: ['green', 'green', 'green', 'green', 'green', 'green', 'green', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 112,
    entity: 7,
    dept: 71,
    title: 'FX Hedging Policy Review',
    description: 'Review of hedge ratios and counterparties after the audit findings.',
    start: '2026-03-02',
    end: '2026-05-29',
    manager: 10,
    overall: '#c0392b',
    statuses: ['red', 'orange', '#c0392b', 'red', 'green', 'green', 'green', 'green', 'orange'],
    status: 'Active',
  },
  {
    id: 113,
    entity: 7,
    dept: 72,
    title: 'Five-Year Portfolio Plan',
    description: 'Board-level plan for acquisitions and disposals, 2027–2031.',
    start: '2026-01-19',
    end: '2026-06-30',
    manager: 4,
    overall: 'orange',
    statuses: ['orange', 'green', 'orange', 'orange', 'green', 'green', 'green', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 114,
    entity: 9,
    dept: 91,
    title: 'Ward Scheduling App',
    description: 'Shift and bed scheduling for the four surgical wards.',
    start: '2026-02-09',
    end: '2026-12-11',
    manager: 11,
    overall: 'green',
    statuses: ['green', 'green', 'yellow', 'green', 'green', '#2e8b57', 'green', 'green', 'green'],
    status: 'Active',
  },
  {
    id: 115,
    entity: 9,
    dept: 91,
    title: 'Sterile Supply Audit',
    description: 'Traceability audit of the sterile services department.',
    start: '2026-04-06',
    end: '2026-07-17',
    manager: 5,
    overall: '#8e44ad',
    statuses: ['#8e44ad', 'green', 'green', 'orange', 'green', 'green', 'green', 'green', 'green'],
    status: 'Active',
  },
];
