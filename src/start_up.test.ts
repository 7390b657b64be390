/*
 * Runs the start-up sequence against a fake platform and checks its order, its tolerance of a
 * failed crash-reporting start and the reporting of uncaught errors. The platform's parts write to
 * one shared call log, and two of its steps wait on promises that the test resolves, so the
 * sequence can be stopped and inspected between steps. Mounting only stores the element tree, so
 * nothing is rendered. The error tests finish start-up first, then dispatch events on the fake
 * target and read the recorded reports.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppImageProvider, appImageProviderToken } from './editor/providers/app_image_provider';
import { RootErrorBoundary } from './platform/ui/error_boundary';
import { MyApp } from './my_app';
import { FakeServices } from './platform/services/fake_services';
import type { CrashReporting, DeviceOrientation } from './platform/services/services';
import { main, type Platform } from './start_up';

/**
 * Hands out a promise together with its resolve function. The executor runs at once inside the
 * constructor, so resolve is already set when the object is returned; the "!" tells the compiler
 * so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A working event target that also logs each registration. Passing the call on to super matters,
 * since the error tests dispatch real events to the registered listeners.
 */
class RecordingTarget extends EventTarget {
  constructor(private readonly _calls: string[]) {
    super();
  }
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this._calls.push(`listen:${args[0]}`);
    super.addEventListener(...args);
  }
}

/** A platform whose orientation request and crash-reporting start finish when the test says so. */
function fakePlatform(options: { apps?: string[] } = {}) {
  // Shared by the event target, the orientation lock, crash reporting and mount, so the position
  // of an entry shows the order across all of them.
  const calls: string[] = [];
  const services = new FakeServices();
  const orientation = deferred();
  const crashStart = deferred();
  const apps = options.apps ?? [];
  // recordError is taken from the fake's own reporter before this object replaces it, so reports
  // still arrive in services.reports.
  const crashReporting: CrashReporting = {
    apps,
    // Logs on both sides of the wait: a start-up that did not await it would log "mount" before
    // "crash:initialized". The app is added only after the wait, as the sign of a finished start.
    initializeApp: async () => {
      calls.push('crash:initializeApp');
      await crashStart.promise;
      apps.push('[DEFAULT]');
      calls.push('crash:initialized');
    },
    recordError: services.crashReporting.recordError,
  };
  services.crashReporting = crashReporting;
  services.orientation = {
    setPreferredOrientations: async (o: readonly DeviceOrientation[]) => {
      calls.push(`orientation:${o.join(',')}`);
      await orientation.promise;
      calls.push('orientation:done');
    },
  };
  const mounted: ReactNode[] = [];
  const platform: Platform = {
    services,
    errorEvents: new RecordingTarget(calls),
    mount: (tree) => {
      calls.push('mount');
      mounted.push(tree);
    },
  };
  return { platform, services, calls, mounted, orientation, crashStart };
}

describe('main', () => {
  it('installs the error zone, locks portrait, starts crash reporting, then mounts', async () => {
    const { platform, calls, orientation, crashStart } = fakePlatform();
    // Not awaited yet: main cannot finish while both promises are pending, so awaiting it here
    // would hang the test.
    const started = main(platform);
    await settle();
    // The log stops after three entries because the orientation request is still open. The slices
    // below skip what was already checked: 3 entries here, then 2 more, which makes 5.
    expect(calls).toEqual([
      'listen:error',
      'listen:unhandledrejection',
      'orientation:portraitUp,portraitDown',
    ]);
    orientation.resolve();
    await settle();
    expect(calls.slice(3)).toEqual(['orientation:done', 'crash:initializeApp']);
    crashStart.resolve();
    await started;
    expect(calls.slice(5)).toEqual(['crash:initialized', 'mount']);
  });

  // crashStart is left pending on purpose. If main started crash reporting all the same, it would
  // wait forever and the test would time out.
  it('does not start crash reporting again when it already has an app', async () => {
    const { platform, calls, orientation } = fakePlatform({ apps: ['[DEFAULT]'] });
    orientation.resolve();
    await main(platform);
    expect(calls).not.toContain('crash:initializeApp');
    expect(calls.at(-1)).toBe('mount');
  });

  it('still mounts when crash reporting fails to start', async () => {
    const { platform, calls, orientation } = fakePlatform();
    // Replaces the start on the very object that main reads, so the rejection goes through main's
    // own catch and mounting follows.
    platform.services.crashReporting.initializeApp = () => Promise.reject(new Error('offline'));
    orientation.resolve();
    await main(platform);
    expect(calls.at(-1)).toBe('mount');
  });

  it('mounts the app below a provider that creates the editing state on demand', async () => {
    const { platform, mounted, orientation, crashStart } = fakePlatform();
    orientation.resolve();
    crashStart.resolve();
    await main(platform);
    expect(mounted).toHaveLength(1);
    // The tree is read as plain element data: the props show the nesting without running any
    // component.
    const root = mounted[0] as ReactElement<{ token: unknown; create: () => unknown; children: ReactNode }>;
    expect(isValidElement(root)).toBe(true);
    expect(root.props.token).toBe(appImageProviderToken);
    const created = root.props.create();
    expect(created).toBeInstanceOf(AppImageProvider);
    // A second call must give another object, which proves that create builds the editing state
    // and does not return a shared one.
    expect(root.props.create()).not.toBe(created);
    // The app stands inside the root error boundary, so a failing build never blanks the page.
    const boundary = root.props.children as ReactElement<{ children: ReactNode }>;
    expect(isValidElement(boundary) && boundary.type).toBe(RootErrorBoundary);
    expect(isValidElement(boundary.props.children) && boundary.props.children.type).toBe(MyApp);
  });
});

describe('error zone', () => {
  // Starts with an app already present, so main skips the crash-reporting start and only the
  // orientation has to be released. Each call has its own target and installs its own services, so
  // one event leads to one report in the fake returned here.
  async function started() {
    const fake = fakePlatform({ apps: ['[DEFAULT]'] });
    fake.orientation.resolve();
    await main(fake.platform);
    return fake;
  }

  // A plain Event carries neither error nor message, so both are attached to it; init comes last
  // and overrides the blanks.
  const errorEvent = (init: { error?: unknown; message?: string }) =>
    Object.assign(new Event('error'), { message: '', error: undefined, ...init });
  const rejectionEvent = (reason: unknown) =>
    Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });

  it('turns an uncaught error into one non-fatal report with its stack', async () => {
    const { platform, services } = await started();
    const error = new Error('thrown in a timer callback');
    (platform.errorEvents as EventTarget).dispatchEvent(errorEvent({ error, message: error.message }));
    // The listener runs during the dispatch, but sending a report is asynchronous, so pending
    // callbacks get their turn before the count is checked.
    await settle();
    expect(services.reports).toHaveLength(1);
    expect(services.reports[0]).toMatchObject({ error, stack: error.stack, fatal: false });
    expect(services.reports[0]!.stack).toContain('thrown in a timer callback');
  });

  it('turns an unhandled rejection into one non-fatal report with its stack', async () => {
    const { platform, services } = await started();
    const reason = new TypeError('rejected future');
    (platform.errorEvents as EventTarget).dispatchEvent(rejectionEvent(reason));
    await settle();
    expect(services.reports).toHaveLength(1);
    expect(services.reports[0]).toMatchObject({ error: reason, stack: reason.stack, fatal: false });
  });

  // None of these events carries an Error. For the first, the zone builds one from the event's
  // message; the two rejection reasons are passed on as they are, without a stack, and the
  // report's message must still show their text.
  it.each([
    [
      'an error event without an error object',
      () => errorEvent({ message: 'Script error.' }),
      /Script error\./,
    ],
    ['a rejection with a text', () => rejectionEvent('plain text'), /plain text/],
    ['a rejection with nothing', () => rejectionEvent(undefined), /undefined/],
  ])('reports %s once, as non-fatal', async (_case, event, message) => {
    const { platform, services } = await started();
    (platform.errorEvents as EventTarget).dispatchEvent(event());
    await settle();
    expect(services.reports).toHaveLength(1);
    expect(services.reports[0]!.fatal).toBe(false);
    expect(services.reports[0]!.message).toMatch(message);
  });

  it('reports each error separately', async () => {
    const { platform, services } = await started();
    const target = platform.errorEvents as EventTarget;
    target.dispatchEvent(errorEvent({ error: new Error('one') }));
    target.dispatchEvent(rejectionEvent(new Error('two')));
    target.dispatchEvent(errorEvent({ error: new Error('three') }));
    await settle();
    // Compares the order as well as the number, so merged or swapped reports would fail.
    expect(services.reports.map((r) => (r.error as Error).message)).toEqual(['one', 'two', 'three']);
  });
});
