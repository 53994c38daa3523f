/*
 * Checks how the client shares one worker between jobs, and when it replaces a worker or gives up
 * on workers altogether. A scripted worker records the jobs posted to it and stays silent until a
 * test calls `reply` or `crash`, so the test decides the order of answers. `rig` collects the
 * workers the client made and the jobs that went to the page; together they show which road a job
 * took. `run` posts its job before it returns, so a test can read the job's id right after the
 * call, without awaiting.
 */
import { CompressionWorkerClient } from './CompressionWorkerClient';
import type { CompressionJob, WorkerJob, WorkerReply } from './workerProtocol';

type Listener = (event: { data?: WorkerReply; message?: string; preventDefault(): void }) => void;

/** A worker that records its jobs and answers or fails when the test says so. */
class ScriptedWorker {
  readonly jobs: WorkerJob[] = [];
  terminated = false;
  /**
   * Keyed by event type. The client also registers for `messageerror`, which nothing here fires.
   */
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(job: WorkerJob): void {
    this.jobs.push(job);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: WorkerReply): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: reply, preventDefault: () => undefined });
  }

  /**
   * An empty message makes the client word the error as a load failure. Whether it then stays on
   * the page depends on an earlier reply, not on this text.
   */
  crash(message: string): void {
    for (const listener of this.listeners.get('error') ?? []) listener({ message, preventDefault: () => undefined });
  }
}

const job = (name: string): CompressionJob => ({
  sourcePath: `/tmp/${name}.jpg`,
  targetPath: `/tmp/${name}_compressed.jpg`,
  settings: { quality: 85, minWidth: 1920, minHeight: 1920, autoCorrectOrientation: true, rotateDegrees: 0 },
});

function rig() {
  const workers: ScriptedWorker[] = [];
  const onPage: CompressionJob[] = [];
  const client = new CompressionWorkerClient(
    () => {
      const worker = new ScriptedWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    async (pageJob) => {
      onPage.push(pageJob);
    },
  );
  return { client, workers, onPage };
}

describe('CompressionWorkerClient', () => {
  it('sends jobs to one worker and settles each by its own answer, in any order', async () => {
    const { client, workers, onPage } = rig();
    const first = client.run(job('a'));
    const second = client.run(job('b'));
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0].jobs;
    expect([a.sourcePath, b.sourcePath]).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    // The second job is answered first: a client that matched answers by order instead of by id
    // would settle the wrong promise.
    workers[0].reply({ id: b.id, ok: false, message: 'The browser could not decode the picture', unsupported: false });
    workers[0].reply({ id: a.id, ok: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('The browser could not decode the picture');
    expect(onPage).toEqual([]);
  });

  it('stays on the page once a worker failed before it ever answered (it did not load)', async () => {
    const { client, workers, onPage } = rig();
    const pending = client.run(job('a'));
    // No reply came before this, so the client turns to the page for good and job b makes no
    // second worker.
    workers[0].crash('');
    await expect(pending).rejects.toThrow('The compression worker failed: it could not be loaded');
    expect(workers[0].terminated).toBe(true);
    await client.run(job('b'));
    expect(workers).toHaveLength(1);
    expect(onPage.map((pageJob) => pageJob.sourcePath)).toEqual(['/tmp/b.jpg']);
  });

  it('fails every job of a worker that cannot draw, and runs the next ones on the page', async () => {
    const { client, workers, onPage } = rig();
    const first = client.run(job('a'));
    const second = client.run(job('b'));
    // One unsupported reply, to the first job, must reject both: the client terminates the worker,
    // so the second would otherwise stay pending forever.
    workers[0].reply({ id: workers[0].jobs[0].id, ok: false, message: 'This browser cannot do the work in a worker', unsupported: true });
    await expect(first).rejects.toThrow('This browser cannot do the work in a worker');
    await expect(second).rejects.toThrow('This browser cannot do the work in a worker');
    await client.run(job('c'));
    expect(onPage.map((pageJob) => pageJob.sourcePath)).toEqual(['/tmp/c.jpg']);
  });

  it('replaces a worker that crashed after it had worked, instead of giving up on workers', async () => {
    const { client, workers, onPage } = rig();
    const first = client.run(job('a'));
    // This answer proves that the worker loaded, so the later crash only drops it and the next
    // `run` makes another.
    workers[0].reply({ id: workers[0].jobs[0].id, ok: true });
    await first;
    const second = client.run(job('b'));
    workers[0].crash('out of memory');
    await expect(second).rejects.toThrow('The compression worker failed: out of memory');
    const third = client.run(job('c'));
    expect(workers).toHaveLength(2);
    // Ids go on counting across workers (this job has id 3), so the reply takes its id from the
    // recorded job.
    workers[1].reply({ id: workers[1].jobs[0].id, ok: true });
    await expect(third).resolves.toBeUndefined();
    expect(onPage).toEqual([]);
  });

  it('runs on the page when no worker can be made', async () => {
    const onPage: CompressionJob[] = [];
    const client = new CompressionWorkerClient(
      () => {
        // The client catches this inside `run` and hands the same job to the page, so the caller
        // sees no failure.
        throw new ReferenceError('Worker is not defined');
      },
      async (pageJob) => {
        onPage.push(pageJob);
      },
    );
    await client.run(job('a'));
    expect(onPage).toHaveLength(1);
  });
});
