import type { ServerResponse } from 'node:http';
import { KINDS } from '../protocol/kinds';
import { LOGIN, PROJECT, PROJECT_SUMMARY, USERS } from '../e2e/support/data';
import type { Answer, Script } from '../e2e/support/scripted-server';

/** The sign-in's token the login answers give, as a server with tokens does. */
const BENCH_TOKEN = 'bench-sign-in-token';

/** The three Procurement lists by path, each with its title key. */
export const PROCUREMENT_LISTS = {
  [KINDS.procurement_item.path]: 'procurement_need',
  [KINDS.vendor_feedback.path]: 'self_evaluation_provider_name',
  [KINDS.vendor_audit.path]: 'vendor_audit_provider_name',
} as const;

export type ListPath = keyof typeof PROCUREMENT_LISTS;

export function projects(count: number): Record<string, unknown>[] {
  const statuses = ['green', 'orange', 'red'];
  return Array.from({ length: count }, (_, i) => ({
    ...PROJECT_SUMMARY,
    pk_project_id: i === 0 ? PROJECT_SUMMARY.pk_project_id : 1000 + i,
    project_title: `Project ${String(i).padStart(5, '0')} ${i % 7 ? 'Harbour' : 'Bridge'}`,
    project_description: `Works package ${i} of the programme`,
    overall_status: statuses[i % 3],
  }));
}

/** `count` records of each Procurement list. */
export function procurementRecords(count: number): Record<ListPath, Record<string, unknown>[]> {
  const make = (path: ListPath) =>
    Array.from({ length: count }, (_, i) => ({
      pk_id: i + 1,
      [PROCUREMENT_LISTS[path]]: `${path.slice(0, -1)} record ${i}`,
      procurement_process: 'Tender',
      potential_supplier: 'Lift Ltd',
      self_evaluation_status: 'green',
      self_evaluation_comments: 'On time',
      vendor_audit_status: 'Passed',
      vendor_audit_date: '2026-05-20',
      fk_added_by: '5',
      fk_modified_by: '5',
    }));
  const lists = {} as Record<ListPath, Record<string, unknown>[]>;
  for (const path of Object.keys(PROCUREMENT_LISTS) as ListPath[]) lists[path] = make(path);
  return lists;
}

/** A promise to hold answers back until `open()` is called. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

export type Gate = ReturnType<typeof gate>;

export interface Scenario {
  projects: unknown[];
  lists: Partial<Record<ListPath, unknown[]>>;
  /** Delay of each Procurement list answer, ms. */
  listDelay?: number;
  /** Holds the project list answer back until opened. */
  holdProjects?: Gate;
  /** Holds the Procurement list answers back until opened. */
  holdLists?: Gate;
}

function held(body: unknown, hold: Gate): Answer {
  const text = JSON.stringify(body);
  return (_req, res: ServerResponse) =>
    hold.opened.then(() => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(text);
    });
}

/** Answers for signing in, the project list, the project, the Procurement lists and saves. */
export function scenarioScript(s: Scenario): Script {
  const projectAnswer: Answer = s.holdProjects
    ? held(s.projects, s.holdProjects)
    : { json: s.projects };
  const listAnswers = new Map<string, Answer>(
    (Object.keys(PROCUREMENT_LISTS) as ListPath[]).map((path) => {
      const body = s.lists[path] ?? [];
      const answer: Answer = s.holdLists
        ? held(body, s.holdLists)
        : { json: body, delay: s.listDelay };
      return [path + PROJECT.pk_project_id, answer];
    }),
  );
  return (req) => {
    const path = req.path.split('?')[0];
    if (req.method === 'POST')
      return path === 'login'
        ? { json: { ...LOGIN, token: BENCH_TOKEN } }
        : { json: { affectedRows: 1 } };
    if (path === 'GetProject') return projectAnswer;
    if (path.startsWith('project/')) return { json: PROJECT };
    if (path.startsWith('GetUsers/')) return { json: USERS };
    return listAnswers.get(path) ?? { json: [] };
  };
}
