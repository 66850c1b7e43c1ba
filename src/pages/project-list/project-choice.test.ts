import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { SignIn, type Session } from '../../app/shell/sign-in';
import type { LoginAnswer } from '../../providers/plain/answers';
import { Api, type RawResponse } from '../../providers/api';
import type { ProjectParam } from '../../providers/plain/project-query';
import { ProjectChoice } from './project-choice';

/**
 * Entity 3 comes first, so it is the starting choice when no place is given, although entity 1 has
 * the lower id. Each entity's default department is also its only one.
 */
const LOGIN: LoginAnswer = {
  user_id: 12,
  entity: [
    { pk_entity_id: 3, fk_default_department_id: 8, department: [{ pk_dept_id: 8 }] },
    { pk_entity_id: 1, fk_default_department_id: 12, department: [{ pk_dept_id: 12 }] },
  ],
};

/** A promise whose outcome the test decides. */
function held<T>() {
  // The `!` is sound because a Promise runs its executor at once: `resolve` is assigned before
  // `held` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The body is JSON text, not objects, so the real reading of an answer runs in the test too.
 */
const answer = (projects: object[]): RawResponse =>
  new HttpResponse({ body: JSON.stringify(projects), status: 200 });

/** Every project request and every store of an entity waits until the test lets it go. */
function setUp() {
  const requests: { param: ProjectParam; answer: ReturnType<typeof held<RawResponse>> }[] = [];
  const stores: ReturnType<typeof held<void>>[] = [];
  // The session's choice changes at once; storing the entity waits.
  const session = signal<Session | null>({
    userId: '12',
    login: LOGIN,
    entityId: undefined,
    departmentId: undefined,
    email: '',
  });
  // Holds just the members of SignIn that ProjectChoice uses; one more used there has to be added
  // here.
  const signIn = {
    session,
    // The session changes before the promise is returned, so `param` already names the new entity
    // while its store is still open. That gap is what the first test examines.
    chooseEntity: (entityId: unknown, departmentId: unknown) => {
      session.update((s) => s && { ...s, entityId, departmentId });
      const store = held<void>();
      stores.push(store);
      return store.promise;
    },
    // Returns without a promise to wait for: a change of department opens no store.
    chooseDepartment: (departmentId: unknown) => session.update((s) => s && { ...s, departmentId }),
  };
  TestBed.configureTestingModule({
    providers: [
      ProjectChoice,
      {
        provide: Api,
        useValue: {
          getProjects: (param: ProjectParam) => {
            const request = { param, answer: held<RawResponse>() };
            requests.push(request);
            return request.answer.promise;
          },
        },
      },
      { provide: SignIn, useValue: signIn },
    ],
  });
  return { choice: TestBed.inject(ProjectChoice), requests, stores };
}

/** Lets every answer let go so far be read and applied (the list reads in tasks of its own). */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('ProjectChoice', () => {
  it('drops the answer for the previous entity that arrives while the new one is being stored', async () => {
    const { choice, requests, stores } = setUp();
    // Without a place, entity 3 is chosen and `stores[0]` opens; no projects are requested until
    // it resolves.
    const { listed } = choice.start({ userId: '12', login: LOGIN }, null);
    stores[0].resolve();
    await settle();
    expect(requests.map((r) => r.param.entity_id)).toEqual([3]);

    // Not awaited yet: it stays pending until `stores[1]` resolves, and the old answer has to
    // arrive before that.
    const chosen = choice.chooseEntity('1');
    expect(stores).toHaveLength(2);
    // Entity 3's answer comes while entity 1 is still being stored.
    requests[0].answer.resolve(answer([{ pk_project_id: 30, project_title: 'Old entity' }]));
    // `listed` has to resolve even though its answer is dropped; otherwise this line would hang.
    await Promise.all([listed, settle()]);
    expect(choice.projects()).toEqual([]);
    expect(choice.state()).toEqual({ status: 'loading' });

    stores[1].resolve();
    await chosen;
    // The ids differ in type because the first comes from the login answer as a number and the
    // second from the caller as a string.
    expect(requests.map((r) => r.param.entity_id)).toEqual([3, '1']);
    requests[1].answer.resolve(answer([{ pk_project_id: 10, project_title: 'New entity' }]));
    await settle();
    expect(choice.projects().map((p) => p['project_title'])).toEqual(['New entity']);
    expect(choice.state()).toEqual({ status: 'loaded' });
  });

  it('drops the answer for the previous department that arrives after the new one', async () => {
    const { choice, requests, stores } = setUp();
    choice.start(
      {
        userId: '12',
        login: {
          ...LOGIN,
          entity: [{ ...LOGIN.entity[0], department: [{ pk_dept_id: 8 }, { pk_dept_id: 9 }] }],
        },
      },
      null,
    );
    stores[0].resolve();
    await settle();
    choice.chooseDepartment('9');
    // Read without a wait in between, so the request must go out within `chooseDepartment` itself.
    // The newer answer comes first here, and the late one for department 8 must not replace it.
    requests[1].answer.resolve(answer([{ project_title: 'Department 9' }]));
    await settle();
    requests[0].answer.resolve(answer([{ project_title: 'Department 8' }]));
    await settle();
    expect(choice.projects().map((p) => p['project_title'])).toEqual(['Department 9']);
  });
});
