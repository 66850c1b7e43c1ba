/*
 * Checks the readers that turn raw response bodies and failures into records, a login answer or
 * its token. Unusable bodies must throw from the list and record readers, while the readers of a
 * refused save and of a login give undefined instead. Most groups are tables in which each row
 * becomes a test of its own. The last group runs one parsed answer through both functions that
 * split off the token.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import {
  changedRecordOf,
  loginAnswerOf,
  readRecord,
  readRecords,
  storedAnswer,
  tokenOf,
} from './answers';

const answer = (body: string | null) => new HttpResponse({ body, status: 200 });

describe('readRecords', () => {
  it('keeps the records of a list answer, in order, and drops the other items', () => {
    // Only the two objects with a field survive. The record inside the inner list is not lifted
    // out, and `{}` is dropped because it has no field.
    const body = '[{"a":1},null,2,"x",[],[{"c":3}],{},{"b":2}]';
    expect(readRecords(answer(body))).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // Differs from a list such as `[null,1]`, which throws: there, items arrived but none was a
  // record.
  it('takes an empty list as no records', () => {
    expect(readRecords(answer('[]'))).toEqual([]);
  });

  // The outermost list holds one item, itself a list, so there is no record to return even when
  // the parser copes with the depth.
  const nested = '['.repeat(5000) + ']'.repeat(5000);
  const unusable = ['{"a":1}', 'null', '7', '"list"', 'not json', '', null, '[null,1,"x",[],{}]'];
  // The title is the body in JSON form, which tells the null body from the text "null". The nested
  // one gets a written name, as its text is 10,000 characters long.
  for (const [name, body] of [
    ...unusable.map((body) => [JSON.stringify(body), body] as const),
    ['of arrays nested 5,000 deep', nested] as const,
  ]) {
    it(`throws for the body ${name}`, () => {
      expect(() => readRecords(answer(body))).toThrow();
    });
  }
});

describe('readRecord', () => {
  it('takes an object answer whole', () => {
    expect(readRecord(answer('{"pk_project_id":7}'))).toEqual({ pk_project_id: 7 });
  });

  for (const body of ['[{"a":1}]', 'null', '7', 'not json']) {
    it(`throws for the body ${JSON.stringify(body)}`, () => {
      expect(() => readRecord(answer(body))).toThrow();
    });
  }
});

describe('changedRecordOf', () => {
  // The body is passed as text, the form in which a text request reports its error, so
  // `changedRecordOf` has to parse it.
  const refusal = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  const record = { pk_risk_id: 7, risk_title: 'Theirs', row_version: 3 };

  it('takes the current record from a 409 "changed" answer', () => {
    const body = JSON.stringify({ error: 'changed', record });
    expect(changedRecordOf(refusal(409, body))).toEqual(record);
  });

  // The first four rows each spoil one condition of the accepted answer: the status, the error
  // word, or the record's presence or shape. The others must give undefined rather than throw.
  for (const [name, error] of [
    ['another status', refusal(400, JSON.stringify({ error: 'changed', record }))],
    ['another error', refusal(409, JSON.stringify({ error: 'conflict', record }))],
    ['no record', refusal(409, JSON.stringify({ error: 'changed' }))],
    ['a list for the record', refusal(409, JSON.stringify({ error: 'changed', record: [] }))],
    ['a body that is not JSON', refusal(409, 'Conflict')],
    ['a body of null', refusal(409, 'null')],
    ['an error that is no answer', new Error('changed')],
  ] as const) {
    it(`takes none from ${name}`, () => {
      expect(changedRecordOf(error)).toBeUndefined();
    });
  }
});

describe('loginAnswerOf', () => {
  it('takes an answer with a user id and a list of entities', () => {
    // The id 0 is falsy yet valid, as only null and undefined count as missing. `toBe` also
    // requires the same object back, not a copy.
    const login = { user_id: 0, entity: [], is_super_admin: 1 };
    expect(loginAnswerOf(login)).toBe(login);
  });

  const refused: [string, unknown][] = [
    ['null', null],
    ['a list', [{ user_id: 1, entity: [] }]],
    ['no user id', { entity: [] }],
    ['a null user id', { user_id: null, entity: [] }],
    ['entities that are not a list', { user_id: 1, entity: {} }],
    ['no entities', { user_id: 1 }],
  ];
  for (const [name, value] of refused) {
    it(`refuses ${name}`, () => expect(loginAnswerOf(value)).toBeUndefined());
  }
});

describe('the login answer kept without its token', () => {
  const CASES: [string, string, string, string][] = [
    // [case, body, kept, token]
    [
      'no token: the body exactly as received',
      '{ "user_id": 42,\n "entity": [], "extra": 1 }',
      '{ "user_id": 42,\n "entity": [], "extra": 1 }',
      '',
    ],
    [
      'a token: kept apart, the rest whole',
      '{"user_id":42,"token":"s3cr3t","entity":[{"pk_entity_id":3}],"extra":{"a":1}}',
      '{"user_id":42,"entity":[{"pk_entity_id":3}],"extra":{"a":1}}',
      's3cr3t',
    ],
    [
      'a token that is not text: dropped, and none used',
      '{"user_id":42,"entity":[],"token":{"v":"s3cr3t"}}',
      '{"user_id":42,"entity":[]}',
      '',
    ],
  ];
  for (const [name, body, kept, token] of CASES) {
    it(name, () => {
      const answer = loginAnswerOf(JSON.parse(body))!;
      // `storedAnswer` removes the token from a copy, so `tokenOf` can still read it from the same
      // answer on the next line.
      expect(storedAnswer(body, answer)).toBe(kept);
      expect(tokenOf(answer)).toBe(token);
    });
  }
});
