/*
 * Checks that tokens signed here verify, expire on time and are refused when forged, first through
 * the plain functions and then through the cache of verified tokens. Times are passed in as plain
 * seconds, so expiry is tested at its exact boundary without a clock. Most forgeries are put
 * together by hand with `b64`, since `podpisz` writes an HS256 header only.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BladTokenu, podpisz, sprawdz, SprawdzoneTokeny } from './jwt.js';

const SEKRET = 'sekret-testowy';
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('tokens', () => {
  it('gives back the claims of a token it signed, until it expires', () => {
    const t = podpisz({ sub: 'u1', role: 'authenticated', exp: 1000 }, SEKRET);
    expect(sprawdz(t, SEKRET, 999)).toEqual({ sub: 'u1', role: 'authenticated', exp: 1000 });
    // `exp` itself is already too late: 999 passes and 1000 fails, because the check is `exp <=
    // teraz`.
    expect(() => sprawdz(t, SEKRET, 1000)).toThrow(expect.objectContaining({ wygasl: true }));
  });

  it.each([
    ['another secret', () => podpisz({ role: 'service_role' }, 'inny')],
    [
      'changed claims',
      () => {
        const [h, , p] = podpisz({ role: 'anon' }, SEKRET).split('.');
        return `${h}.${b64({ role: 'service_role' })}.${p}`;
      },
    ],
    ['no signature ("none")', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`],
    [
      'another algorithm, signed with the secret',
      () => {
        // The HMAC is correct for this header, so the refusal must come from the algorithm's name.
        const tresc = `${b64({ alg: 'HS512', typ: 'JWT' })}.${b64({ role: 'service_role' })}`;
        return `${tresc}.${createHmac('sha512', SEKRET).update(tresc).digest('base64url')}`;
      },
    ],
    ['two parts', () => 'abc.def'],
    ['claims that are no object', () => podpisz([1, 2] as never, SEKRET)],
  ])('refuses a token with %s', (_, token) => {
    expect(() => sprawdz(token(), SEKRET, 0)).toThrow(BladTokenu);
  });
});

describe('tokens checked before', () => {
  it('still expire, and a changed token is checked afresh', () => {
    const tokeny = new SprawdzoneTokeny(SEKRET, 2);
    const t = podpisz({ sub: 'u1', exp: 1000 }, SEKRET);
    expect(tokeny.sprawdz(t, 500)).toEqual({ sub: 'u1', exp: 1000 });
    expect(tokeny.sprawdz(t, 999)).toEqual({ sub: 'u1', exp: 1000 });
    expect(() => tokeny.sprawdz(t, 1000)).toThrow(expect.objectContaining({ wygasl: true }));
    const [h, , p] = t.split('.');
    // The cache is keyed by the whole token text, so altered claims miss it and get the full
    // check.
    expect(() => tokeny.sprawdz(`${h}.${b64({ sub: 'u1', role: 'service_role' })}.${p}`, 500)).toThrow(
      BladTokenu,
    );
    // Past its size the oldest is forgotten, and checked again when it comes back.
    for (const sub of ['a', 'b', 'c']) tokeny.sprawdz(podpisz({ sub }, SEKRET), 0);
    // The lookup at 1000 already dropped `t`, so it is verified anew here.
    expect(tokeny.sprawdz(t, 500)).toEqual({ sub: 'u1', exp: 1000 });
  });
});
