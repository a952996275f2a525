/*
 * Checks which replies to a bearer request count as the end of the session, and that the resulting
 * error does not reveal the token. Each test sets the stub's answer and calls `fetchData` with a
 * schema that accepts anything, so only the status, "error" and the token sent decide the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { startStubService } from './test_support/stub_service';
import { registry } from '../platform/registry';
import { SharedPref } from '../controllers/shared_pref';

const stub = await startStubService();
const { fetchData, SessionEndedError } = await import('./request');
const { UserModel } = await import('./user_model');

const anything = z.unknown();

describe('a token the service no longer knows', () => {
  afterEach(() => registry.clear());

  it.each([
    { why: '401 with "error" true, token sent', status: 401, body: { error: true }, bearer: true, ends: true },
    { why: '200 with "error" true (a refusal)', status: 200, body: { error: true }, bearer: true, ends: false },
    { why: '401 with "error" as text', status: 401, body: { error: 'true', data: [] }, bearer: true, ends: false },
    { why: '401 on a request without a token', status: 401, body: { error: true }, bearer: false, ends: false },
  ])('$why: session ended = $ends', async ({ status, body, bearer, ends }) => {
    // Stored for the case without `bearer` too: what counts is the token the request carried, not
    // the one on the device.
    await SharedPref.save({ token: 'tok-9' });
    stub.answer({ status, body });
    const asked = fetchData('pembelajaran', anything, { bearer });
    // The other cases resolve: "error" exactly true gives null, while the text "true" is no
    // refusal and gives the empty list.
    if (ends) await expect(asked).rejects.toBeInstanceOf(SessionEndedError);
    else await expect(asked).resolves.not.toBeInstanceOf(Error);
  });

  it('keeps the token out of what is shown of the failure', async () => {
    await SharedPref.save({ token: 'tok-secret' });
    stub.answer({ status: 401, body: { error: true } });
    // The rejection is turned into a value to inspect; a request that resolved would give null and
    // fail the next check.
    const e = await fetchData('pembelajaran', anything, { bearer: true }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SessionEndedError);
    expect(`${String(e)} ${JSON.stringify(e)} ${(e as Error).stack}`).not.toContain('tok-secret');
  });

  it('signed out, the request carries no token and the 401 is a plain refusal', async () => {
    registry.put(UserModel, new UserModel());
    stub.answer({ status: 401, body: { error: true } });
    await expect(fetchData('golongandarah', anything, { bearer: true })).resolves.toBeNull();
    // `only` throws unless exactly one request arrived, so this also proves that the request was
    // sent.
    expect(stub.only().headers.authorization).toBeUndefined();
  });
});
