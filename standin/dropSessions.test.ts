/**
 * The test control that makes the stand-in forget every session, as a
 * restart of the service does: a device that logged in before is then
 * answered "You are not logged in." until it logs in again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { createState, type StandinState } from './state';

let standin: Standin;
let state: StandinState;
let cookie = '';

async function post(method: string, body: unknown): Promise<any> {
  const answer = await fetch(standin.serviceUrl + method, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
    body: JSON.stringify(body),
  });
  const setCookie = answer.headers.getSetCookie()[0];
  if (setCookie) cookie = setCookie.split(';')[0]!;
  return (await answer.json()).d;
}

const control = async (action: string) => (await fetch(new URL(`__standin/${action}`, standin.url), { method: 'POST', body: '{}' })).json();

beforeAll(async () => {
  state = createState();
  standin = await startStandin({ state, control: true });
});
afterAll(() => standin.close());

it('forgets every session on drop-sessions, and a new login is known again', async () => {
  const tech = state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
  const logIn = () => post('General.asmx/Login', { Input: { Username: tech.Username, Password: tech.Password } });
  const info = () => post('General.asmx/SendInfo', { Input: { UserID: tech.ID, Info: 'x' } });

  expect((await logIn()).AuthenticationStatus).toBe(0);
  expect((await info()).Errors).toEqual([]);

  expect(await control('drop-sessions')).toEqual({ dropped: 1 });
  expect((await info()).Errors).toEqual(['You are not logged in.']);

  expect((await logIn()).AuthenticationStatus).toBe(0);
  expect((await info()).Errors).toEqual([]);
});
