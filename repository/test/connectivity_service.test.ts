/*
 * Drives ConnectivityService with scripted probe answers and hand-fired network changes, and
 * compares what arrives on its connection status stream. `init` makes the first check and
 * subscribes to network changes; later checks come from a change, from the recheck interval while
 * offline, or from `checkAgainIfOffline`. Since those later checks hand the test no promise, the
 * tests wait with `settle` or `vi.waitFor` before they look at results. The last two suites run
 * the HTTP probe against local servers and a fake fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ConnectivityService,
  ReachabilityError,
  httpReachabilityProbe,
  type ReachabilityProbe,
} from '../src/connectivity_service';
import { flushStreams } from '../src/common/streams/streams';
import { Server } from '../src/rest/ostrel_server';
import { MemoryKeyValueStore } from '../src/shared_prefs/key_value_store';
import { Prefs } from '../src/shared_prefs/prefs';
import { MemorySecureStore } from '../src/shared_prefs/secure_store';
import { SharedPrefs } from '../src/shared_prefs/shared_prefs';

/**
 * false and 'socket error' both mean offline but are not the same to the service: a repeated false
 * is put on the stream once, a repeated socket error each time.
 */
type Answer = boolean | 'socket error' | 'other error';

/** A probe that gives the queued answers in turn, each when the test releases it. */
function scriptedProbe(...answers: Answer[]): ReachabilityProbe & { calls: number } {
  // The counter sits on the function itself, so the same object is both the probe and the record
  // of its use. It goes up before the answer is examined, so checks that throw are counted too.
  const probe = Object.assign(
    async () => {
      const answer = answers[probe.calls++];
      if (answer === 'socket error') throw new ReachabilityError('no network');
      if (answer === 'other error') throw new Error('broken probe');
      // Running past the script raises a plain error, not a ReachabilityError, so an unplanned
      // check is not mistaken for being offline.
      if (answer === undefined) throw new Error('no answer scripted');
      return answer;
    },
    { calls: 0 },
  );
  return probe;
}

/** A network-change source the test fires by hand. */
function fakeNetwork() {
  const listeners = new Set<() => void>();
  return {
    source: (onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    change: () => listeners.forEach((l) => l()),
    // A getter, so tests read the current number of subscriptions and not the number when the
    // object was made.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * The returned array keeps growing as the stream delivers, so a test can take it before `init` and
 * compare it at the end.
 */
async function watch(service: ConnectivityService): Promise<boolean[]> {
  const seen: boolean[] = [];
  service.connectionStatusStream.listen((v) => seen.push(v));
  await flushStreams();
  return seen;
}

/**
 * The timer turn lets the promise steps of a running check finish first; the flush then delivers
 * what that check put on the stream.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await flushStreams();
};

describe('ConnectivityService', () => {
  it('holds no value before the first check and false after init when offline', async () => {
    const network = fakeNetwork();
    const service = new ConnectivityService({
      probe: scriptedProbe('socket error'),
      networkChanges: network.source,
    });
    const seen = await watch(service);
    expect(service.connectionStatusStream.value).toBeUndefined();
    expect(network.listeners).toBe(0);
    await service.init();
    expect(service.connectionStatusStream.value).toBe(false);
    expect(network.listeners).toBe(1);
    await flushStreams();
    expect(seen).toEqual([false]);
  });

  it('answers with the first check when asked before it, then with the latest', async () => {
    const network = fakeNetwork();
    const service = new ConnectivityService({
      probe: scriptedProbe('socket error', true),
      networkChanges: network.source,
    });
    // Asked before any check, the answer stays pending until the first one ends. Awaiting it on
    // this line would block the test, because `init` has not been called yet.
    const early = service.answer();
    await service.init();
    expect(await early).toBe(false);
    network.change();
    await settle();
    expect(await service.answer()).toBe(true);
    service.dispose();
  });

  // The first answer of a case is used by `init`, and each further one by a single network change.
  it.each<[string, Answer[], boolean[]]>([
    ['a change while online that finds true again puts nothing new', [true, true], [true]],
    ['a reached target without answer is put once', [false, false], [false]],
    ['socket errors are put every time', ['socket error', 'socket error'], [false, false]],
    ['coming online after an error', ['socket error', true], [false, true]],
    ['going offline after online', [true, 'socket error'], [true, false]],
    ['an unusable answer after online', [true, false], [true, false]],
  ])('%s', async (_name, answers, expected) => {
    const network = fakeNetwork();
    const service = new ConnectivityService({
      probe: scriptedProbe(...answers),
      networkChanges: network.source,
    });
    const seen = await watch(service);
    await service.init();
    for (let i = 1; i < answers.length; i++) {
      network.change();
      await settle();
    }
    await flushStreams();
    expect(seen).toEqual(expected);
  });

  // The same kind of error ends in two ways: after `init` it is logged and the last value stays,
  // while during `init` it rejects to the caller.
  it('ends a check on any other error without changing the stream', async () => {
    const logError = vi.fn();
    const network = fakeNetwork();
    const service = new ConnectivityService({
      probe: scriptedProbe(true, 'other error'),
      networkChanges: network.source,
      logError,
    });
    await service.init();
    network.change();
    await settle();
    expect(service.connectionStatusStream.value).toBe(true);
    expect(logError).toHaveBeenCalledWith(
      'Connectivity check failed',
      expect.objectContaining({ message: 'broken probe' }),
    );
    await expect(
      new ConnectivityService({ probe: scriptedProbe('other error') }).init(),
    ).rejects.toThrow('broken probe');
  });

  it('puts overlapping answers in the order their checks finish', async () => {
    const releases: ((v: boolean) => void)[] = [];
    const network = fakeNetwork();
    const service = new ConnectivityService({
      probe: () => new Promise<boolean>((resolve) => releases.push(resolve)),
      networkChanges: network.source,
    });
    const seen = await watch(service);
    const started = service.init();
    // Works without waiting because `init` calls the probe synchronously, so the first resolver is
    // already in the list.
    releases[0]!(true);
    await started;
    network.change();
    network.change();
    // Check 2 finishes before check 1. The stream ends on true, the answer of the older check,
    // since the finishing order decides and late answers are not discarded.
    releases[2]!(false);
    await settle();
    releases[1]!(true);
    await settle();
    expect(seen).toEqual([true, false, true]);
  });

  // The three calls are `init` and two rechecks. The second answer is offline again but adds
  // nothing to the stream, so only false and true are seen.
  it('while offline checks again every interval, and stops once online', async () => {
    const probe = scriptedProbe('socket error', false, true);
    const service = new ConnectivityService({
      probe,
      networkChanges: fakeNetwork().source,
      offlineRecheckMs: 20,
    });
    const seen = await watch(service);
    await service.init();
    expect(service.connectionStatusStream.value).toBe(false);
    await vi.waitFor(() => expect(service.connectionStatusStream.value).toBe(true));
    // Waits four recheck intervals; a timer still running after the online answer would push the
    // call count past 3.
    await new Promise((r) => setTimeout(r, 80));
    await flushStreams();
    expect(probe.calls).toBe(3);
    expect(seen).toEqual([false, true]);
    service.dispose();
  });

  // Call 1 comes from `init`. The first demand does nothing while online, the network change makes
  // call 2 and turns the service offline, and the second demand makes call 3.
  it('checks again on demand only while the last answer was offline', async () => {
    const probe = scriptedProbe(true, 'socket error', true);
    const network = fakeNetwork();
    const service = new ConnectivityService({ probe, networkChanges: network.source });
    await service.init();
    service.checkAgainIfOffline();
    await settle();
    expect(probe.calls).toBe(1);
    network.change();
    await settle();
    expect(service.connectionStatusStream.value).toBe(false);
    service.checkAgainIfOffline();
    await settle();
    expect([probe.calls, service.connectionStatusStream.value]).toEqual([3, true]);
    service.dispose();
  });

  // The service is offline when disposed, so a recheck is due within 20 ms. Four intervals later
  // the count must still be 1.
  it('disposed, it checks no more', async () => {
    const probe = scriptedProbe('socket error', true);
    const service = new ConnectivityService({
      probe,
      networkChanges: fakeNetwork().source,
      offlineRecheckMs: 20,
    });
    await service.init();
    service.dispose();
    await new Promise((r) => setTimeout(r, 80));
    expect(probe.calls).toBe(1);
  });

  it('is one process-wide instance that takes its probe before init', async () => {
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
    const network = fakeNetwork();
    const configured = ConnectivityService.configure({
      probe: scriptedProbe(true),
      networkChanges: network.source,
    });
    expect(configured).toBe(ConnectivityService.instance);
    await configured.init();
    expect(ConnectivityService.instance.connectionStatusStream.value).toBe(true);
    // Configuring is refused once `init` has run. The instance is shared by the whole process, so
    // another test here could not set it up again.
    expect(() => ConnectivityService.configure({})).toThrow();
    configured.dispose();
    expect(network.listeners).toBe(0);
  });
});

describe('the default probe', () => {
  let server: HttpServer | undefined;
  afterEach(async () => {
    // Resolves at once when a test left no server behind; otherwise it waits until the server has
    // closed.
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    server = undefined;
    // The server list is global, so it is replaced here to keep the local port from leaking into
    // later tests.
    Server.configure([{ host: 'a.invalid' }, { host: 'b.invalid' }, { host: 'c.invalid' }]);
  });

  it('asks the chosen server', async () => {
    const paths: string[] = [];
    server = createServer((req, res) => {
      paths.push(req.url ?? '');
      res.statusCode = 404;
      res.end();
    });
    // Port 0 lets the system pick a free port, which is read back from the address.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    // Only the second entry leads to the local listener; the others use the reserved .invalid
    // domain, which does not resolve. One recorded request therefore shows that the chosen server
    // was asked, and its 404 still counts as online.
    Server.configure([
      { host: 'server-1.ostrel.invalid' },
      { host: `127.0.0.1:${port}`, secure: false },
      { host: 'server-3.ostrel.invalid' },
    ]);
    // The promise is not awaited, so the probe relies on the new value being readable right away.
    void Prefs.currentServer.set(Server.servers[1]!.baseUrl);
    const service = new ConnectivityService({ networkChanges: fakeNetwork().source });
    await service.init();
    expect(service.connectionStatusStream.value).toBe(true);
    expect(paths.length).toBe(1);
    service.dispose();
  });
});

describe('httpReachabilityProbe', () => {
  let server: HttpServer | undefined;
  afterEach(async () => {
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
    server = undefined;
  });

  it('counts any HTTP answer as reachable', async () => {
    server = createServer((_req, res) => {
      res.statusCode = 503;
      res.end('down for maintenance');
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    expect(await httpReachabilityProbe(() => `http://127.0.0.1:${port}/health`)()).toBe(true);
  });

  // Opening a server and closing it again yields a port where nothing listens. The variable is
  // then cleared so that afterEach does not close the same server twice.
  it('reports a refused connection as a reachability error', async () => {
    server = createServer();
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    await new Promise((r) => server!.close(r));
    server = undefined;
    await expect(
      httpReachabilityProbe(() => `http://127.0.0.1:${port}/health`)(),
    ).rejects.toBeInstanceOf(ReachabilityError);
  });

  it('gives up after its time-out with a reachability error', async () => {
    // This fetch settles only when its signal is aborted. It rejects with a plain Error, so the
    // probe itself has to turn the time-out into a ReachabilityError.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    await expect(
      httpReachabilityProbe(() => 'http://127.0.0.1:9/health', { fetch: hanging, timeoutMs: 20 })(),
    ).rejects.toBeInstanceOf(ReachabilityError);
  });
});
