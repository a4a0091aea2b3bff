import type { CDPSession, Page } from '@playwright/test';

export interface Memory {
  /** The page's JavaScript heap in use after a full collection, in bytes. */
  pageHeap: number;
  /** The SQLite worker's WebAssembly memory, and its JavaScript heap in use, in bytes. */
  wasmHeap: number;
  workerHeap: number;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Talks to one dedicated worker through the page's DevTools session (Playwright gives no
 * session of a worker's own): the messages are wrapped for the attached target.
 */
class WorkerSession {
  #nextId = 1;
  readonly #waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  /** Events from the worker, by method. */
  readonly listeners = new Map<string, (params: unknown) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as {
        id?: number;
        method?: string;
        params?: unknown;
        result?: unknown;
        error?: unknown;
      };
      if (message.method !== undefined) this.listeners.get(message.method)?.(message.params);
      if (message.id === undefined) return;
      this.#waiting.get(message.id)?.(message);
      this.#waiting.delete(message.id);
    });
  }

  static async attach(cdp: CDPSession, targetId: string): Promise<WorkerSession> {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    return new WorkerSession(cdp, sessionId);
  }

  async send<T>(method: string, params: object = {}): Promise<T> {
    const id = this.#nextId++;
    const answer = new Promise<{ result?: unknown; error?: unknown }>((resolve) =>
      this.#waiting.set(id, resolve),
    );
    await this.cdp.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await answer;
    if (error !== undefined) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result as T;
  }

  detach(): Promise<unknown> {
    return this.cdp.send('Target.detachFromTarget', { sessionId: this.sessionId });
  }
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * The bytes behind the worker's WebAssembly memories, read from a heap snapshot: each
 * WebAssembly.Memory object leads to its ArrayBuffer, which leads to the buffer's data.
 * (Runtime.queryObjects would be simpler but ends the worker in this Chromium.)
 */
async function wasmBytes(worker: WorkerSession): Promise<number> {
  const chunks: string[] = [];
  worker.listeners.set('HeapProfiler.addHeapSnapshotChunk', (params) =>
    chunks.push((params as { chunk: string }).chunk),
  );
  await worker.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  // The last chunks may come after the answer: wait until the text is whole.
  let heap: Snapshot | undefined;
  for (let waited = 0; heap === undefined; waited += 100) {
    try {
      heap = JSON.parse(chunks.join('')) as Snapshot;
    } catch (error) {
      if (waited > 30_000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const { node_fields: nodeFields, edge_fields: edgeFields } = heap.snapshot.meta;
  const width = nodeFields.length;
  const types = heap.snapshot.meta.node_types[0];
  const at = (node: number, field: string) => heap.nodes[node + nodeFields.indexOf(field)] ?? 0;
  const name = (node: number) => heap.strings[at(node, 'name')] ?? '';
  // Where each node's edges start in the edge list.
  const firstEdge = new Map<number, number>();
  for (let node = 0, edge = 0; node < heap.nodes.length; node += width) {
    firstEdge.set(node, edge);
    edge += at(node, 'edge_count') * edgeFields.length;
  }
  const targets = (node: number) => {
    const start = firstEdge.get(node) ?? 0;
    const out: number[] = [];
    for (let k = 0; k < at(node, 'edge_count'); k++) {
      out.push(heap.edges[start + k * edgeFields.length + edgeFields.indexOf('to_node')] ?? 0);
    }
    return out;
  };
  let bytes = 0;
  for (let node = 0; node < heap.nodes.length; node += width) {
    // A WebAssembly.Memory instance is an object named after its constructor.
    if (types[at(node, 'type')] !== 'object' || name(node) !== 'Memory') continue;
    for (const buffer of targets(node).filter((n) => name(n) === 'ArrayBuffer')) {
      for (const data of targets(buffer).filter((n) => name(n).includes('JSArrayBufferData'))) {
        bytes += at(data, 'self_size');
      }
    }
  }
  return bytes;
}

/** Memory of the page and of its SQLite worker, each after a full garbage collection. */
export async function measureMemory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: pageHeap } = await cdp.send('Runtime.getHeapUsage');
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes('sqlite'));
    if (target === undefined) throw new Error('no SQLite worker to measure');
    const worker = await WorkerSession.attach(cdp, target.targetId);
    try {
      await worker.send('HeapProfiler.collectGarbage');
      const { usedSize: workerHeap } = await worker.send<{ usedSize: number }>(
        'Runtime.getHeapUsage',
      );
      return { pageHeap, wasmHeap: await wasmBytes(worker), workerHeap };
    } finally {
      await worker.detach();
    }
  } finally {
    await cdp.detach();
  }
}
