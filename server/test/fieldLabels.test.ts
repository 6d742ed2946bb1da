import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FIELD_LABELS } from '../src/http/errors.js';
import { call, makeUser, startApp, type TestServer } from './helpers.js';

type Schema = { properties?: Record<string, Schema>; items?: Schema };

/** Every member name of a request schema, nested records and lists included. */
function memberNames(schema: Schema | undefined, out = new Set<string>()): Set<string> {
  for (const [name, member] of Object.entries(schema?.properties ?? {})) {
    out.add(name);
    memberNames(member, out);
  }
  if (schema?.items) memberNames(schema.items, out);
  return out;
}

describe('a schema failure names its field in Persian', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('every member of every request body and query has a label', () => {
    const unlabelled: string[] = [];
    let members = 0;
    for (const route of s.answers.routes) {
      for (const part of ['body', 'querystring'] as const) {
        for (const name of memberNames(route.schema?.[part] as Schema | undefined)) {
          members++;
          const label = FIELD_LABELS[name];
          if (!label || !/[\u0600-\u06FF]/.test(label)) unlabelled.push(`${route.method} ${route.url} ${part}.${name}`);
        }
      }
    }
    // the route table was really read: registration alone has five members
    assert.ok(members >= 20, `${members} members seen`);
    assert.deepEqual(unlabelled, []);
  });

  const cases: { what: string; url: string; body?: Record<string, unknown>; signedIn?: boolean; field: string; message: string }[] = [
    {
      what: 'a reset link too long',
      url: `/reset-password?token=${'a'.repeat(201)}`,
      field: 'token',
      message: 'لینک بازیابی رمز عبور نباید بیشتر از 200 کاراکتر باشد.',
    },
    {
      what: 'a login too long',
      url: '/api/auth/login',
      body: { login: 'a'.repeat(191), password: 'x' },
      field: 'login',
      message: 'ایمیل یا نام کاربری نباید بیشتر از 190 کاراکتر باشد.',
    },
    {
      what: 'an unknown currency in a query',
      url: '/api/deposit-addresses?currency=eur',
      signedIn: true,
      field: 'currency',
      message: 'ارز معتبر نیست.',
    },
    {
      what: 'a page cursor too long',
      url: `/api/notifications?cursor=${'a'.repeat(101)}`,
      signedIn: true,
      field: 'cursor',
      message: 'نشانگر صفحه نباید بیشتر از 100 کاراکتر باشد.',
    },
  ];
  for (const c of cases) {
    test(`${c.what}: 422 under "${c.field}" with its label`, async () => {
      const token = c.signedIn ? (await makeUser(s.ctx)).token : undefined;
      const res = await call(s.app, c.body ? 'POST' : 'GET', c.url, { body: c.body, token });
      assert.equal(res.status, 422);
      assert.deepEqual(res.body.errors, { [c.field]: [c.message] });
    });
  }
});
