import { performance } from 'node:perf_hooks';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from './seed';
import { backendFor, rpcFrom, type Json } from './testClient';

const [IMRAN, NADIA, KASHIF] = DEMO.parents;
const INVALID_LOGIN = 'Invalid mobile number or password.';
const LINK_MISMATCH = 'Verification failed: the date of birth or CNIC does not match the school records.';
const IDENTITY_MISMATCH = 'The CNIC or date of birth does not match the school records.';
const waitOf = (span: string) => `Too many failed attempts. Please try again in ${span}.`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('guessing', () => {
  let now = new Date('2026-03-02T06:00:00Z');
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  const own = backendFor({ testMode: true, now: () => now });
  beforeEach(() => own.be.control.reset());

  const signIn = async (phone: string, password: string) =>
    (await own.api.rpc('verify_parent_credentials', { p_phone: phone, p_password: password })).body as Json;

  describe('sign-in', () => {
    it.each([
      ['a registered phone', IMRAN.phone],
      ['an unknown phone, answered alike', '03009999999'],
    ])('slows and then refuses wrong passwords for %s', async (_label, phone) => {
      for (let i = 0; i < 6; i++) expect((await signIn(phone, `guess-${i}`)).error).toBe(INVALID_LOGIN);
      // The sixth failure started a wait: every attempt is refused unchecked until it ends.
      expect(await signIn(phone, IMRAN.password)).toEqual({ success: false, error: waitOf('30 seconds') });
      advance(29_000);
      expect((await signIn(phone, 'guess-6')).error).toBe(waitOf('1 second'));
      advance(1_000);
      expect((await signIn(phone, 'guess-7')).error).toBe(INVALID_LOGIN);
      expect((await signIn(phone, 'guess-8')).error).toBe(waitOf('1 minute'));
      // Other phones are not held up.
      expect((await signIn(NADIA.phone, NADIA.password)).success).toBe(true);
    });

    it('lets the right password in after the wait, and forgets the failures then', async () => {
      for (let i = 0; i < 7; i++) await signIn(IMRAN.phone, `guess-${i}`);
      advance(60_000);
      const answer = await signIn(IMRAN.phone, IMRAN.password);
      expect(answer.success).toBe(true);
      for (let i = 0; i < 5; i++) expect((await signIn(IMRAN.phone, 'again')).error).toBe(INVALID_LOGIN);
    });

    it('checks guesses sent all at once one after another, so only the free ones and one more are tried', async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signIn(IMRAN.phone, i === 39 ? IMRAN.password : `guess-${i}`)),
      );
      const errors = answers.map((a) => a.error);
      expect(errors.filter((e) => e === INVALID_LOGIN)).toHaveLength(6);
      expect(errors.filter((e) => e === waitOf('30 seconds'))).toHaveLength(34);
    });

    it('counts failures per address across phones, and a success there does not forget them', async () => {
      const from = async (address: string, phone: string, password: string) =>
        (
          await rpcFrom(own.be, address, 'verify_parent_credentials', {
            p_phone: phone,
            p_password: password,
          })
        ).body as Json;
      // Each phone has free tries of its own; the address's 30 run out all the same.
      for (let i = 0; i < 30; i++) {
        expect((await from('127.0.0.7', `0301${1_000_000 + i}`, 'guess')).error).toBe(INVALID_LOGIN);
        if (i === 20) expect((await from('127.0.0.7', NADIA.phone, NADIA.password)).success).toBe(true);
      }
      expect((await from('127.0.0.7', '03019999999', 'guess')).error).toBe(INVALID_LOGIN);
      expect(await from('127.0.0.7', IMRAN.phone, IMRAN.password)).toEqual({
        success: false,
        error: waitOf('30 seconds'),
      });
      // Callers elsewhere are not held up.
      expect((await from('127.0.0.8', IMRAN.phone, IMRAN.password)).success).toBe(true);
      advance(30_000);
      expect((await from('127.0.0.7', IMRAN.phone, IMRAN.password)).success).toBe(true);
    });

    it('checks many guesses from one address sent at once only as far as its free failures go', async () => {
      const answers = await Promise.all(
        Array.from(
          { length: 300 },
          async (_, i) =>
            (
              await rpcFrom(own.be, '127.0.0.9', 'verify_parent_credentials', {
                p_phone: `0302${1_000_000 + i}`,
                p_password: 'guess',
              })
            ).body as Json,
        ),
      );
      const errors = answers.map((a) => a.error);
      expect(errors.filter((e) => e === INVALID_LOGIN)).toHaveLength(31);
      expect(errors.filter((e) => e === waitOf('30 seconds'))).toHaveLength(269);
    });

    it('checks the same guess sent many times at once once, and counts it once', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(IMRAN.phone, 'same-guess')));
      expect(new Set(answers.map((a) => a.error))).toEqual(new Set([INVALID_LOGIN]));
      // Four more failures are still free; the sixth starts the wait.
      for (let i = 0; i < 5; i++) expect((await signIn(IMRAN.phone, `guess-${i}`)).error).toBe(INVALID_LOGIN);
      expect((await signIn(IMRAN.phone, IMRAN.password)).error).toBe(waitOf('30 seconds'));
    });

    it('gives every one of many sign-ins sent at once with the right password a session of its own', async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => signIn(IMRAN.phone, IMRAN.password)),
      );
      expect(answers.every((a) => a.success === true)).toBe(true);
      expect(new Set(answers.map((a) => a.session_token)).size).toBe(40);
      expect(own.be.control.sessions(IMRAN.phone)).toHaveLength(40);
    });

    it('a reset ends the sign-in wait of its phone', async () => {
      const r = DEMO.reset;
      for (let i = 0; i < 6; i++) await signIn(r.phone, `guess-${i}`);
      const reset = await own.api.rpc('reset_parent_password_with_cnic', {
        p_phone: r.phone,
        p_cnic: r.cnic,
        p_child_dob: r.childDob,
        p_new_password: 'fresh-pass',
      });
      expect(reset.body.success).toBe(true);
      expect((await signIn(r.phone, 'fresh-pass')).success).toBe(true);
    });
  });

  describe('activation and reset', () => {
    const proof = (phone: string, extra: Json = {}) => ({
      p_phone: phone,
      p_cnic: DEMO.reset.cnic,
      p_child_dob: DEMO.reset.childDob,
      p_new_password: 'newpass1',
      p_school_code: 'default',
      ...extra,
    });

    it.each([
      ['an unregistered phone', proof('03009999999')],
      ['a wrong CNIC', proof(DEMO.reset.phone, { p_cnic: '61101-0000000-0' })],
      ['a wrong date of birth', proof(DEMO.reset.phone, { p_child_dob: '2017-08-31' })],
      ['a CNIC of another parent', proof(DEMO.firstTime.phone)],
    ])('answer %s alike', async (_label, body) => {
      for (const name of ['activate_first_time_parent', 'reset_parent_password_with_cnic']) {
        expect((await own.api.rpc(name, body)).body).toEqual({ success: false, error: IDENTITY_MISMATCH });
      }
    });

    it('slow down and then refuse guessed dates of birth, and take the right one after the wait', async () => {
      const reset = (dob: string) =>
        own.api.rpc('reset_parent_password_with_cnic', proof(DEMO.reset.phone, { p_child_dob: dob }));
      for (let day = 1; day <= 6; day++) {
        expect((await reset(`2017-08-0${day}`)).body.error).toBe(IDENTITY_MISMATCH);
      }
      expect((await reset(DEMO.reset.childDob)).body.error).toBe(waitOf('30 seconds'));
      advance(30_000);
      expect((await reset(DEMO.reset.childDob)).body.success).toBe(true);
    });
  });

  describe('linking a child', () => {
    let nadia: string;
    let kashif: string;
    beforeEach(async () => {
      nadia = await own.api.signIn(NADIA.phone, NADIA.password);
      kashif = await own.api.signIn(KASHIF.phone, KASHIF.password);
    });
    const l = DEMO.linkable;
    const link = (token: string, gr: string, proof: string) =>
      own.api.rpc('verify_and_link_child', { p_session_token: token, p_gr_no: gr, p_date_of_birth: proof });

    it('answers every wrong detail with one text', async () => {
      const answers = await Promise.all(
        [
          ['GR-0000', l.dateOfBirth],
          [l.grNo, '2013-06-19'],
          [l.grNo, '35202-0000000-0'],
          [l.grNo, 'not a date'],
          ['', l.dateOfBirth],
        ].map(async ([gr, proof]) => (await link(nadia, gr, proof)).body),
      );
      for (const a of answers) expect(a).toEqual({ success: false, error: LINK_MISMATCH });
    });

    it("slows and then refuses one parent's guesses, whatever child they name", async () => {
      for (let i = 0; i < 6; i++) {
        const gr = i % 2 === 0 ? `GR-90${i}` : l.grNo;
        expect((await link(nadia, gr, `2013-06-0${i + 1}`)).body.error).toBe(LINK_MISMATCH);
      }
      expect((await link(nadia, l.grNo, l.dateOfBirth)).body).toEqual({
        success: false,
        error: waitOf('1 minute'),
      });
      // Another parent may still link that child.
      expect((await link(kashif, l.grNo, l.fatherCnic)).body.success).toBe(true);
      advance(60_000);
      expect((await link(nadia, l.grNo, l.dateOfBirth)).body.success).toBe(true);
    });

    it('slows and then refuses guesses at one child spread over several parents', async () => {
      const imran = await own.api.signIn();
      const guessers = [nadia, imran, nadia, imran, nadia, imran];
      for (const [i, token] of guessers.entries()) {
        expect((await link(token, l.grNo, `2013-07-0${i + 1}`)).body.error).toBe(LINK_MISMATCH);
      }
      expect((await link(kashif, l.grNo, l.dateOfBirth)).body.error).toBe(waitOf('1 minute'));
      // The other child is not held up.
      const other = DEMO.noChild.child;
      expect((await link(kashif, other.grNo, other.dateOfBirth)).body.success).toBe(true);
      advance(60_000);
      expect((await link(kashif, l.grNo, l.dateOfBirth)).body.success).toBe(true);
    });
  });
});

describe('password checks under load', () => {
  // A cost where a check takes long enough to measure; many free failures, so no wait interferes.
  const noWaits = { free: 1_000, firstWaitMs: 1, maxWaitMs: 1, forgetAfterMs: 1 };
  const own = backendFor({ testMode: true, bcryptCost: 8, passwordPolicy: noWaits, addressPolicy: noWaits });

  const timedSignIn = async (phone: string) => {
    const t0 = performance.now();
    const { body } = await own.api.rpc('verify_parent_credentials', { p_phone: phone, p_password: 'guess' });
    expect(body.error).toBe(INVALID_LOGIN);
    return performance.now() - t0;
  };

  it('takes as long to refuse an unknown phone as a known one', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 15; i++) {
      known.push(await timedSignIn(IMRAN.phone));
      unknown.push(await timedSignIn(`0300${String(1_000_000 + i)}`));
    }
    // The check itself is measurable, so a skipped one would show as the gap.
    expect(median(known)).toBeGreaterThan(8);
    expect(Math.abs(median(known) - median(unknown))).toBeLessThan(4);
  });

  it('answers other calls at once while a burst of sign-ins is being checked', async () => {
    const token = await own.api.signIn();
    const burst = Promise.all(Array.from({ length: 100 }, (_, i) => timedSignIn(`0311${1_000_000 + i}`)));
    const waits: number[] = [];
    let done = false;
    void burst.then(() => {
      done = true;
    });
    while (!done) {
      const t0 = performance.now();
      expect((await own.api.rpc('get_parent_children', { p_session_token: token })).status).toBe(200);
      waits.push(performance.now() - t0);
    }
    const checks = await burst;
    // Checked on the event loop, the burst would hold up the other calls for about as long as it lasts.
    expect(waits.length).toBeGreaterThan(5);
    expect(Math.max(...waits)).toBeLessThan(Math.max(...checks) / 3);
  });
});

describe('password checks past what the threads finish in time', () => {
  const noWaits = { free: 1_000, firstWaitMs: 1, maxWaitMs: 1, forgetAfterMs: 1 };
  // Room for some 300 ms of checks at a cost of about 60 ms each.
  const own = backendFor({
    testMode: true,
    bcryptCost: 10,
    passwordQueueMs: 300,
    passwordPolicy: noWaits,
    addressPolicy: noWaits,
  });

  it('turns the rest away at once with 503 and when to come back', async () => {
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        own.api.rpc('verify_parent_credentials', { p_phone: `0303${1_000_000 + i}`, p_password: 'guess' }),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    const checked = answers.filter((a) => a.status === 200);
    expect(checked.length).toBeGreaterThan(0);
    expect(busy.length).toBeGreaterThan(0);
    expect(checked.every((a) => a.body.error === INVALID_LOGIN)).toBe(true);
    for (const { res, body } of busy) {
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(body).toMatchObject({
        code: null,
        message: expect.stringMatching(
          /^The server is busy checking passwords\. Please try again in \d+ seconds?\.$/,
        ),
      });
    }
    expect(own.be.control.calls().filter((c) => c.status === 503)).toHaveLength(busy.length);
    // Once the line has cleared, a parent signs in.
    expect(
      (await own.api.rpc('verify_parent_credentials', { p_phone: IMRAN.phone, p_password: IMRAN.password }))
        .body.success,
    ).toBe(true);
  });
});
