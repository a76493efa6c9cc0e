import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError, ApiService } from '../api/api.service';
import { clearQueues, creation, execution } from '../queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../queue/queue-records';
import { QueueUploadRunner, REQUEST_TIME_LIMIT_MS } from './queue-upload-runner';
import { QueueUploader } from './queue-uploader';

/** Small seeded generator, so a failing run can be replayed from its seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RUNS = 1000;
/** Tickets of the seeds that nothing keeps from being executed. */
const EXECUTABLE = [1002, 1003];
const never = <T>() => new Promise<T>(() => undefined);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The time the runs see (the uploads' clock), shared by the runs of one seed:
 * each request and each restart moves it on.
 */
interface Clock {
  now: number;
}

/** A request of an abandoned run that the server still acts on, later. */
interface LateRequest {
  /** Before its time limit runs out: no request lands after that. */
  landsAt: number;
  path: string;
  body: unknown;
  options: unknown;
}

interface Effects {
  created: Array<{ Id: number; Descricao: string }>;
  executions: Record<string, number>;
}

/**
 * One app run: a fresh uploader over the stored queues, whose requests meet
 * the faults the generator picks. Abandoning it (a reload, a closed app)
 * leaves its request unanswered and its store writes undone from then on;
 * the server may have acted on that request already, never, or only later,
 * while a later run is going on.
 */
class AppRun {
  readonly uploader: QueueUploader;
  private readonly store: KeyValueStore;
  private abandoned = false;
  /** Resolves when the run is abandoned mid-request. */
  readonly abandon: Promise<void>;
  private signalAbandon!: () => void;

  private readonly realPost: QueueUploadRunner['post'];

  constructor(
    private readonly random: () => number,
    private readonly faults: boolean,
    private readonly mayAbandon: boolean,
    private readonly clock: Clock,
    private readonly late: LateRequest[],
  ) {
    this.abandon = new Promise((resolve) => (this.signalAbandon = resolve));
    this.uploader = TestBed.inject(QueueUploader);
    this.store = TestBed.inject(KeyValueStore);
    const runner = TestBed.inject(QueueUploadRunner);
    runner.now = () => this.clock.now;
    const realPost = ApiService.prototype.post.bind(runner);
    const realGet = ApiService.prototype.get.bind(runner);
    this.realPost = realPost;
    vi.spyOn(runner, 'post').mockImplementation((path, body, options) =>
      this.request(() => realPost(path, body, options), true, () =>
        this.late.push({ landsAt: this.clock.now + this.random() * (REQUEST_TIME_LIMIT_MS - 2000), path, body, options }),
      ),
    );
    vi.spyOn(runner, 'get').mockImplementation((path, params, options) =>
      this.request(() => realGet(path, params, options), false),
    );
  }

  /** The server acts on the late requests whose time has come. */
  async landDue(): Promise<void> {
    const due = this.late.filter((request) => request.landsAt <= this.clock.now);
    for (const request of due) {
      this.late.splice(this.late.indexOf(request), 1);
      await this.realPost(request.path, request.body, request.options as never).catch(() => undefined);
    }
  }

  private async request<T>(send: () => Promise<T>, isPost: boolean, landLater?: () => void): Promise<T> {
    if (this.abandoned) return never();
    // each request takes some of the runs' time, at most 1.5 s
    this.clock.now += Math.floor(this.random() * 1500);
    await this.landDue();
    const roll = this.faults ? this.random() : 1;
    if (roll < 0.1) throw new ApiError(0, 'Unknown Error', null); // offline: nothing leaves
    if (isPost && roll < 0.17) throw new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'falha' });
    if (isPost && roll < 0.24) return { Status: 'NOK', Mensagem: 'recusado' } as T;
    if (roll < 0.3) {
      // took effect, but the reply was lost on the way
      await send().catch(() => undefined);
      throw new ApiError(0, 'Unknown Error', null);
    }
    if (this.mayAbandon && roll < 0.38) {
      // the app goes away after the server handled the request, before it
      // (and it never does), or before it and the server still acts on it later
      const when = this.random();
      if (when < 1 / 3) await send().catch(() => undefined);
      else if (when < 2 / 3 && landLater) landLater();
      this.kill();
      return never();
    }
    if (roll < 0.45) await pause(this.random() * 3);
    return send();
  }

  private kill(): void {
    this.abandoned = true;
    const backend = this.store.backend as unknown as Record<string, unknown>;
    for (const name of ['get', 'set', 'del', 'getMany', 'setMany']) backend[name] = () => never();
    this.signalAbandon();
  }

  /** A pass over both queues, one after the other (so a seed replays the same run); ends abandoned or done. */
  async pass(): Promise<'done' | 'abandoned'> {
    const work = (async () => {
      await this.landDue();
      await this.uploader.readTicketsToSubmitFromStorage();
      await this.uploader.readTicketsToExecuteFromStorage();
      return 'done' as const;
    })();
    return Promise.race([work, this.abandon.then(() => 'abandoned' as const)]);
  }
}

describe('queue uploads over random faults, reloads and restarts', () => {
  let sandbox: TestSandbox;
  let user: Record<string, unknown>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  let clock: Clock;
  let late: LateRequest[];

  /** The app started again after `gap` ms: a quick reload, or hours later. */
  function freshApp(random: () => number, faults: boolean, mayAbandon: boolean, gap: number): AppRun {
    TestBed.resetTestingModule();
    setUpTestApp({ sandbox });
    TestBed.inject(TextStore).setJson('user', user);
    clock.now += gap;
    return new AppRun(random, faults, mayAbandon, clock, late);
  }
  /** A restart soon enough that a request of the run before may still land, or long after. */
  const restartGap = (random: () => number) =>
    random() < 0.5 ? Math.floor(random() * REQUEST_TIME_LIMIT_MS) : REQUEST_TIME_LIMIT_MS + Math.floor(random() * 600_000);

  it(`sends each record once and files it once, or keeps it queued, in ${RUNS} seeded runs`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = Date.now();
    let restarts = 0;
    let reachedServer = 0;
    let landedLate = 0;
    for (let seed = 1; seed <= RUNS; seed++) {
      const random = generator(seed);
      await sandbox.reset();
      user = await sandbox.signIn('admin@dunex.test');
      const creations = [creation(`s${seed}-a`), creation(`s${seed}-b`)];
      const executions = EXECUTABLE.map((id) => execution(id));
      clock = { now: 1_767_000_000_000 };
      late = [];
      let app = freshApp(random, true, true, 0);
      await clearQueues(TestBed.inject(KeyValueStore));
      await TestBed.inject(KeyValueStore).set(K.ticketsToSubmit, creations);
      await TestBed.inject(KeyValueStore).set(K.ticketsToExecute, executions);

      // a few runs of the app, each maybe cut short, between offline spells
      for (let run = 0; run < 4; run++) {
        if ((await app.pass()) === 'abandoned') restarts++;
        const waiting = late.length;
        app = freshApp(random, true, true, restartGap(random));
        landedLate += waiting;
      }
      // what was still queued before this last, calm run
      const store = TestBed.inject(KeyValueStore);
      const queuedBefore = [
        ...((await store.get<any[]>(K.ticketsToSubmit)) ?? []),
        ...((await store.get<any[]>(K.ticketsToExecute)) ?? []),
      ].length;
      app = freshApp(random, false, false, 2 * REQUEST_TIME_LIMIT_MS);
      expect(await app.pass(), `seed ${seed}`).toBe('done');
      expect(late, `seed ${seed}: late requests that never landed`).toEqual([]);

      const lists = TestBed.inject(KeyValueStore);
      const read = async (key: string) => (await lists.get<any[]>(key)) ?? [];
      const effects = await sandbox.control<Effects>('effects', undefined, 'GET');
      const context = (what: string) => `seed ${seed}: ${what} (queued before the calm run: ${queuedBefore})`;
      expect(await read(K.ticketsToSubmit), context('creation queue')).toEqual([]);
      expect(await read(K.ticketsToExecute), context('execution queue')).toEqual([]);

      const sentCreations = (await read(K.ticketsSubmitted)).map((r) => r.params.descricao);
      const refusedCreations = (await read(K.ticketsNotSubmitted)).map((r) => r.params.descricao);
      for (const record of creations) {
        const description = record.params.descricao;
        const onServer = effects.created.filter((t) => t.Descricao === description).length;
        const sent = sentCreations.filter((d) => d === description).length;
        const refused = refusedCreations.filter((d) => d === description).length;
        expect(sent + refused, context(`${description} filed`)).toBe(1);
        expect(onServer, context(`${description} on the server`)).toBe(sent);
        reachedServer += onServer;
      }
      const sentExecutions = (await read(K.ticketExecutedSubmitted)).map((r) => r.params.manutencaoid);
      const refusedExecutions = (await read(K.ticketExecutedNotSubmitted)).map((r) => r.params.manutencaoid);
      for (const id of EXECUTABLE) {
        const sent = sentExecutions.filter((found) => found === id).length;
        const refused = refusedExecutions.filter((found) => found === id).length;
        expect(sent + refused, context(`execution ${id} filed`)).toBe(1);
        expect(effects.executions[id] ?? 0, context(`execution ${id} on the server`)).toBe(sent);
        reachedServer += sent;
      }
    }
    // the runs did reach the server and were cut short, or they proved nothing
    expect(reachedServer).toBeGreaterThan(RUNS);
    expect(restarts).toBeGreaterThan(RUNS / 10);
    expect(landedLate).toBeGreaterThan(RUNS / 20);
    console.info(`${RUNS} runs, ${restarts} restarts mid-request, ${landedLate} requests landing after their run, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    vi.restoreAllMocks();
  }, 900_000);
});
