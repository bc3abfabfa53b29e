import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import {
  startSimulator,
  type Fault,
  type SimulatorHandle,
  type SimulatorOptions,
} from 'dispatch_simulator';
import { APP_DIST } from './build_app';
import { launchChromium } from './chromium';

/** The phone the roads are walked on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export const SCREENSHOT_DIR = process.env.OSTREL_SCREENSHOTS ?? '/tmp/ostrel-screenshots';

export interface HarnessOptions {
  simulator?: Omit<SimulatorOptions, 'appDir' | 'port' | 'host'>;
  chromiumArgs?: readonly string[];
}

/** A page of the app with what it printed as console errors or uncaught exceptions. */
export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly errors: string[];
  /** Content security policy violations the page reported ("directive blocked-address"). */
  readonly violations: string[];
  /** Saves a screenshot under SCREENSHOT_DIR and gives its path. */
  screenshot(name: string): Promise<string>;
}

/** The endpoint of the subscriptions the stand-in push manager hands out. */
export const PUSH_ENDPOINT_PATH = '/__sim/push/';

/**
 * In the page, before the app: the push manager subscribes at once, without a push service
 * (none is reachable from here), and keeps that subscription for the page's life.
 */
function standInPushManager(endpointBase: string): void {
  if (typeof PushManager === 'undefined') return;
  let held: PushSubscription | null = null;
  PushManager.prototype.getSubscription = () => Promise.resolve(held);
  PushManager.prototype.subscribe = (options) => {
    const key = options?.applicationServerKey;
    const bytes =
      typeof key === 'string' || key == null
        ? new Uint8Array()
        : new Uint8Array(key as ArrayBuffer);
    const endpoint = `${endpointBase}${crypto.randomUUID()}`;
    held = {
      endpoint,
      expirationTime: null,
      options: { applicationServerKey: bytes.slice().buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint, keys: { p256dh: 'stand-in', auth: 'stand-in' } }),
      unsubscribe: () => {
        held = null;
        return Promise.resolve(true);
      },
    } as unknown as PushSubscription;
    return Promise.resolve(held);
  };
}

/**
 * One simulator serving the built app on a free loopback port, and one Chromium. Each test
 * file starts its own and stops it in `afterAll`.
 */
export class AppHarness {
  private readonly contexts = new Set<BrowserContext>();

  private constructor(
    readonly sim: SimulatorHandle,
    readonly browser: Browser,
    /** What the simulator printed on its console (the access codes it texted), as it goes. */
    readonly printed: string[],
  ) {}

  static async start(options: HarnessOptions = {}): Promise<AppHarness> {
    const printed: string[] = [];
    const sim = await startSimulator({
      print: (line) => printed.push(line),
      ...options.simulator,
      appDir: APP_DIST,
      port: 0,
      host: '127.0.0.1',
    });
    const browser = await launchChromium(options.chromiumArgs);
    return new AppHarness(sim, browser, printed);
  }

  get url(): string {
    return `${this.sim.url}/`;
  }

  /** A fresh browser profile on a phone-size page, not yet navigated. */
  async newPhonePage(options: BrowserContextOptions = {}): Promise<PhonePage> {
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      ...options,
    });
    this.contexts.add(context);
    await context.addInitScript(standInPushManager, `${this.sim.url}${PUSH_ENDPOINT_PATH}`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    const violations: string[] = [];
    await page.exposeFunction('__ostrelCspViolation', (v: string) => violations.push(v));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { __ostrelCspViolation(v: string): void }).__ostrelCspViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        ),
      ),
    );
    return {
      page,
      context,
      errors,
      violations,
      async screenshot(name: string): Promise<string> {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
    };
  }

  /** Calls a control route of the simulator (/__sim/...) and gives its JSON answer. */
  async control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.sim.url}${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  }

  /** Forces answers (or delays) of the simulator for the requests the fault matches. */
  async forceFault(fault: Fault): Promise<void> {
    await this.control('POST', '/__sim/fault', fault);
  }

  async stop(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => {});
    await this.browser.close().catch(() => {});
    await this.sim.stop();
  }
}
