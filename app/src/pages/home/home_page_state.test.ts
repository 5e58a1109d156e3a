/*
 * Drives HomePageState on hand-made dependencies and judges it by what they record: the calls in
 * order, the long toasts and the notices. A test usually builds a frame, replaces members of its
 * `deps`, then runs the sequence, a tick or a status change. Replacing them after construction
 * works because the state keeps that same `deps` object and reads its members at the time of use.
 * One suite puts the real UserService and a running backend in place of the stubs, and so writes
 * the shared AppUrls.baseUrlKpz. The lock is also tested alone, with real timers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@chengwa/backend';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { SignInEntity } from '../../entity/sign_in_entity.ts';
import { UpdateOfferEntity } from '../../entity/update_offer_entity.ts';
import { UserEntity } from '../../entity/user_entity.ts';
import { BaseModel } from '../../models/base_model.ts';
import { accepted, type ApiOutcome, NO_ANSWER } from '../../service/api_outcome.ts';
import { type Discovery, NOT_FOUND, UserService } from '../../service/user_service.ts';
import { startClientAgainstBackend } from '../../testing/client_backend.ts';
import { AppUrls } from '../../utils/app_urls.ts';
import type { ConnectionStatus } from '../../utils/network_state.ts';
import { AsyncLock } from './async_lock.ts';
import { EXPIRY_CUT_TEXT, HomePageState, StartUpTexts, type StartUpDeps } from './home_page_state.ts';

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };
const answer = <T>(value: T) => Promise.resolve(value);

/** A frame whose outside world answers as told; every call is written to `calls`. */
function frame(
  answers: {
    /**
     * -1 stands for an entry list that could not be fetched. It is also the default, so a plain
     * frame() that gets no answer ends in check 2 with the toast.
     */
    getEntry?: string[] | -1;
    checkAnyInfo?: Discovery;
    token?: string;
    fastlogin?: ApiOutcome<SignInEntity>[];
  } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // Copied because `fastlogin` takes answers off the front; shifting the caller's own array would
  // empty the test table's row.
  const logins = [...(answers.fastlogin ?? [])];
  // Handed out by reference, so a test can set `vipDate` after the frame is built and the next
  // tick reads it.
  const user: { vipDate?: unknown } = {};
  const notices: string[] = [];
  const appModel = {
    status: false,
    getStatus: vi.fn(() => answer(undefined)),
    // Like the real one: the state flips once the service has answered.
    togglePowerButton: vi.fn(async () => {
      // This await keeps `status` true through two ticks made in a row, so only the state's own
      // `cutting` flag can hold back the second cut.
      await answer(undefined);
      appModel.status = !appModel.status;
      return 1;
    }),
  };
  // The name is logged at the moment of the call, before the promise is handed back, so `calls`
  // shows the order of asking and not of answering.
  const called = <T>(name: string, value: T) => (calls.push(name), answer(value));
  const deps: StartUpDeps = {
    network: { current: () => answer(wifi), onChange: () => answer(() => undefined) },
    prefs: { getString: (key) => answer(key === 'token' ? answers.token : undefined) },
    userService: {
      // One answer for each sign-in, in order; once they are used up, every further sign-in gets
      // no answer.
      fastlogin: () => called('fastlogin', logins.shift() ?? NO_ANSWER),
      getEntry: () => called('getEntry', answers.getEntry ?? -1),
      checkAnyInfo: () => called('checkAnyInfo', answers.checkAnyInfo ?? NOT_FOUND),
      // Accepted, so a run that has a token passes its test and goes straight on to the five
      // loads.
      info: () => called('info', accepted(new UserEntity())),
    },
    serverService: { checkVersion: () => answer(undefined) },
    userModel: {
      setTokenKpz: (token) => called(`setTokenKpz ${token}`, undefined),
      setUserInfo: (entity: UserEntity) => void calls.push(`setUserInfo ${entity.vip}`),
      logout: () => void calls.push('logout'),
      user,
    },
    serverModel: Object.assign(new BaseModel(), {
      getServerList: () => answer(true),
      getConfigKpz: () => answer(0),
      dropStoredSelection: vi.fn(),
    }),
    planModel: Object.assign(new BaseModel(), {
      fetchPlanList: () => answer(undefined),
      banner: () => answer(undefined),
    }),
    appModel,
    toast: (message) => void toasts.push(message),
    notice: (message) => void notices.push(message),
    showUpdate: () => void calls.push('showUpdate'),
  };
  return { state: new HomePageState(deps), deps, calls, toasts, notices, user, appModel };
}

describe('AsyncLock', () => {
  it('runs tasks one at a time in arrival order, and a failure does not stop the queue', async () => {
    // Task b needs 1 ms against 30 ms for a, so without the lock it would end first. It also
    // fails, which shows that c still starts after a rejected task.
    const lock = new AsyncLock();
    const events: string[] = [];
    const task =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          events.push(`start ${name}`);
          setTimeout(() => {
            events.push(`end ${name}`);
            if (fail) reject(new Error(name));
            else resolve(name);
          }, ms);
        });
    const runs = [
      lock.synchronized(task('a', 30)),
      lock.synchronized(task('b', 1, true)),
      lock.synchronized(task('c', 10)),
    ];
    const outcomes = await Promise.allSettled(runs);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

/**
 * The code number does not matter to the sequence: checkNetWork goes by `kind` alone, and any
 * refusal gives 3.
 */
const refused = (code: number) => ({ kind: 'refused', code, msg: '' }) as const;
const found = (address: string): Discovery => ({ kind: 'found', address });

describe('checkNetWork', () => {
  it.each([
    ['an accepted answer', accepted({ vip: 1 }), 0],
    ['a refusal', refused(401), 3],
  ])('judges %s as %i without discovery', async (_name, outcome, expected) => {
    const { state, calls } = frame();
    expect(await state.checkNetWork(outcome)).toBe(expected);
    // An empty log proves that neither the entry list nor discovery was asked for.
    expect(calls).toEqual([]);
  });

  it('repairs the address on no answer: 1 when discovery finds one', async () => {
    const { state, calls, toasts } = frame({
      getEntry: ['http://a', 'http://b'],
      checkAnyInfo: found('http://b'),
    });
    expect(await state.checkNetWork(NO_ANSWER)).toBe(1);
    expect(calls).toEqual(['getEntry', 'checkAnyInfo']);
    expect(toasts).toEqual([]);
  });

  // Columns: the case, the frame's answers, the calls expected. Without an entry list there is
  // nothing to probe, so checkAnyInfo is missing from the second row.
  it.each<[string, Parameters<typeof frame>[0], string[]]>([
    [
      'no candidate answers',
      { getEntry: ['http://a'], checkAnyInfo: NOT_FOUND },
      ['getEntry', 'checkAnyInfo'],
    ],
    ['the entry list gives no answer', { getEntry: -1 }, ['getEntry']],
  ])('gives 2 with the toast when %s', async (_name, answers, calls) => {
    const run = frame(answers);
    expect(await run.state.checkNetWork(NO_ANSWER)).toBe(2);
    expect(run.calls).toEqual(calls);
    expect(run.toasts).toEqual([StartUpTexts.noEntry]);
  });
});

describe('the start-up sequence against real dead candidates', () => {
  let backend: RunningBackend;
  let dead: string;
  beforeAll(async () => {
    dead = await closedPort();
    // The entry list names two refused loopback ports: the backend itself is not among them.
    backend = await startClientAgainstBackend([dead, dead.replace('127.0.0.1', '127.0.0.2')]);
  });
  afterAll(() => backend.close());

  it('shows the toast when the backend is found at none of them', async () => {
    const run = frame();
    run.deps.userService = new UserService();
    // The frame has no stored base address that would replace this one, so the run starts from the
    // dead port.
    AppUrls.baseUrlKpz = dead;
    await run.state.getInitData();
    expect(run.toasts).toEqual([StartUpTexts.noEntry]);
    // A failed discovery must leave the address as it was.
    expect(AppUrls.baseUrlKpz).toBe(dead);
  });
});

describe('the start-up sequence', () => {
  const signedIn = accepted(new SignInEntity('t2', new UserEntity({ vip: 2 })));

  // Columns: the case, the sign-in answers in order, the discovery result, the other calls
  // expected, the toasts. In the first row a kept sign-in serves as the step result, so `info` is
  // not called. In the last row the refused repeat leaves no result, so `info` has to test the
  // token instead.
  it.each([
    [
      'repeats the sign-in at a discovered address',
      [NO_ANSWER, signedIn],
      found('http://b'),
      ['setTokenKpz t2', 'setUserInfo 2'],
      [],
    ],
    [
      'reports a refused sign-in and ends',
      [refused(500)],
      found('http://b'),
      [],
      [StartUpTexts.accountRefused],
    ],
    [
      'ends quietly when the repeated sign-in gets no answer',
      [NO_ANSWER, NO_ANSWER],
      found('http://b'),
      [],
      [],
    ],
    [
      'reports a refusal of the repeated sign-in, then tests the token',
      [NO_ANSWER, refused(403)],
      found('http://b'),
      ['info'],
      [StartUpTexts.signInFailed],
    ],
  ])('without a token: %s', async (_name, logins, found, stored, toasts) => {
    const run = frame({ fastlogin: logins, getEntry: ['http://b'], checkAnyInfo: found });
    await run.state.getInitData();
    expect(run.calls.filter((c) => !['fastlogin', 'getEntry', 'checkAnyInfo'].includes(c))).toEqual(stored);
    expect(run.toasts).toEqual(toasts);
  });

  // The last column holds the number of drops already made when the node list was asked for. It is
  // empty when the run ends before the loads, and [0] when the list was asked for and the stored
  // node was still in place.
  it.each<[string, Parameters<typeof frame>[0], ConnectionStatus, boolean, number[]]>([
    ['offline', { token: 't' }, offline, false, []],
    ['ended by a refused sign-in', { fastlogin: [refused(500)] }, wifi, false, []],
    ['failing in the loads', { token: 't' }, wifi, true, [0]],
    ['complete', { token: 't' }, wifi, false, [0]],
  ])(
    'a run %s ends by dropping a node still shown from the store',
    async (_name, answers, network, fail, dropsAtList) => {
      const run = frame(answers);
      run.deps.network.current = () => answer(network);
      const drop = vi.fn();
      const seenAtList: number[] = [];
      run.deps.serverModel.dropStoredSelection = drop;
      run.deps.serverModel.getServerList = () => {
        seenAtList.push(drop.mock.calls.length);
        return fail ? Promise.reject(new Error('nodes')) : answer(true);
      };
      // The failing row rejects here; the drop must still have happened, since it sits in the
      // `finally` of getInitData.
      await run.state.getInitData().catch(() => undefined);
      expect(seenAtList, 'drops before the list was asked for').toEqual(dropsAtList);
      expect(drop).toHaveBeenCalledTimes(1);
    },
  );

  it('asks for the node list while a new token is being stored, and fails the run if it cannot be stored', async () => {
    const run = frame({ fastlogin: [signedIn] });
    let failWrite!: (error: Error) => void;
    run.deps.userModel.setTokenKpz = () => new Promise((_, reject) => (failWrite = reject));
    // Resolves when the list is asked for. If the sequence waited for the token write before
    // loading, this would never resolve and the test would time out.
    const listAsked = new Promise<void>((resolve) => {
      run.deps.serverModel.getServerList = () => (resolve(), answer(true));
    });
    const result = run.state.getInitData();
    await listAsked;
    // The write fails only after the loads have begun. The run awaits it after them, so the error
    // surfaces at the end.
    failWrite(new Error('disk full'));
    await expect(result).rejects.toThrow('disk full');
    expect(run.calls).toContain('setUserInfo 2');
  });

  it('fails after all five loads have finished when one of them failed, and offers no update', async () => {
    const run = frame({ token: 't' });
    const finished: string[] = [];
    // An object here would be shown after a successful run, so the missing showUpdate call below
    // is due to the failed load.
    const offer = UpdateOfferEntity.fromMap({ desc: 'x' });
    const slow =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<UpdateOfferEntity>((resolve, reject) =>
          setTimeout(() => (finished.push(name), fail ? reject(new Error(name)) : resolve(offer)), ms),
        );
    // Finishing times are nodes 1 ms (failing), version 5 ms and banner 20 ms; the other two loads
    // answer at once. At 10 ms two have finished, and at 20 ms all have.
    run.deps.serverService.checkVersion = slow('version', 5);
    run.deps.serverModel.getServerList = slow('nodes', 1, true);
    run.deps.planModel.banner = slow('banner', 20);
    // A fake clock orders the loads by their delays alone, however busy the machine is.
    vi.useFakeTimers();
    try {
      let settled = false;
      const result = run.state.getInitData().finally(() => (settled = true));
      // The rejection comes while the clock is being advanced, before the expectation below
      // listens for it; this handler keeps it from counting as unhandled.
      result.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(10);
      expect(finished).toEqual(['nodes', 'version']);
      expect(settled).toBe(false); // the failed load does not cut the wait for the banner
      await vi.advanceTimersByTimeAsync(10);
      await expect(result).rejects.toThrow('nodes');
      expect(finished).toEqual(['nodes', 'version', 'banner']);
      expect(run.calls).not.toContain('showUpdate');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['all succeed', false],
    ['one fails', true],
  ])('the five loads reach the screens as one change of each model when %s', async (_name, fail) => {
    const run = frame({ token: 't' });
    const heard: string[] = [];
    // Real BaseModels, because holding back and merging notifications is the behaviour under test.
    const [nodes, plans] = [new BaseModel(), new BaseModel()];
    nodes.addListener(() => heard.push('nodes'));
    plans.addListener(() => heard.push('plans'));
    // Each load notifies twice, across an await, as the real ones do.
    const load =
      (model: BaseModel, failing = false) =>
      async () => {
        model.notifyListeners();
        await new Promise((resolve) => setTimeout(resolve, 1));
        model.notifyListeners();
        if (failing) throw new Error('refused');
        return 0;
      };
    run.deps.serverModel = Object.assign(nodes, {
      getServerList: load(nodes),
      getConfigKpz: load(nodes),
      dropStoredSelection: () => undefined,
    });
    run.deps.planModel = Object.assign(plans, { fetchPlanList: load(plans), banner: load(plans, fail) });
    const running = run.state.getInitData();
    // Lets the sequence reach the loads and their first notifications; nothing may be heard yet,
    // because both models are held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    await (fail ? expect(running).rejects.toThrow('refused') : running);
    // Each model had two loads with two notifications each, so four become one. Nodes come first
    // because the holds are released in that order, also after a failure.
    expect(heard).toEqual(['nodes', 'plans']);
  });
});

describe('the one-second tick', () => {
  // An end time one minute past, built from local date fields. Months count from 0, so March (2)
  // is written as 03.
  const minuteAgo = () => {
    const d = new Date(Date.now() - 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it.each([
    ['connected, membership ended a minute ago', true, minuteAgo(), 1],
    ['connected, end time unreadable', true, 'soon', 0],
    ['connected, no end time', true, '', 0],
    ['disconnected, membership ended', false, minuteAgo(), 0],
  ])('%s: the cut, said once', async (_name, connected, vipDate, cuts) => {
    const run = frame();
    run.appModel.status = connected;
    run.user.vipDate = vipDate;
    // A second tick while the cut is under way neither cuts again nor says it twice.
    run.state.tick();
    run.state.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Every tick polls the tunnel, even when disconnected or while a cut is under way, so two
    // ticks give two polls in each row.
    expect(run.appModel.getStatus).toHaveBeenCalledTimes(2);
    expect(run.appModel.togglePowerButton).toHaveBeenCalledTimes(cuts);
    expect(run.notices).toEqual(cuts ? [EXPIRY_CUT_TEXT] : []);
  });
});

describe('the network monitor', () => {
  it('starts a run only when Wi-Fi or mobile data returns after a loss', async () => {
    const run = frame({ token: 't' });
    const runs = vi.spyOn(run.state, 'getInitData');
    // The state starts online. The unknown kind leaves `online` false, so the cellular event after
    // it still counts as the return and starts the first run.
    const events: ConnectionStatus[] = [
      wifi, // still online: nothing
      offline,
      { connected: true, connectionType: 'unknown' }, // another kind: nothing
      { connected: true, connectionType: 'cellular' }, // back: a run
      wifi, // already online
      offline,
      wifi, // back: a run
    ];
    for (const status of events) run.state._updateConnectionStatus(status);
    expect(runs).toHaveBeenCalledTimes(2);
    // The lock queues the second run behind the first; waiting for both keeps them from outliving
    // the test.
    await Promise.all(runs.mock.results.map((r) => r.value as Promise<void>));
  });
});
