/**
 * The test control that makes the stand-in forget every session, as a
 * restart of the service does: a device that logged in before is then
 * answered "You are not logged in." until it logs in again.
 */
import { expect, it } from 'vitest';
import { standinClient, standinForTests } from './testClient';
import { createState } from './state';

const state = createState();
const standin = standinForTests({ state, control: true });
const client = standinClient(standin, { anyStatus: true });
const { post, control } = client;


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
