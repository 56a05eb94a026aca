/*
 * Runs the shared platform contract against the app on an attached Android device, or skips it
 * with the reason when adb or a device is absent. Operations go through `forwardingPlatform` into
 * the app's page and come back as plain data, while file contents are read and folders removed
 * over adb, apart from the platform under test. Device, page and documents path are set once in
 * `beforeAll` and shared, and each contract set-up gets a folder of its own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { _android, type AndroidDevice, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe } from 'vitest';
import { assertPackageName } from '../../src/platform/open-app-guard.js';
import { describePlatformContract } from '../../src/platform/platform.contract-suite.js';
import type { Platform } from '../../src/platform/platform.js';
import { PlatformError } from '../../src/platform/platform-error.js';

const run = promisify(execFile);
const appId = 'com.example.tarnwick';

/** Why the device suite cannot run here, or null when a device is attached. */
async function missingDevice(): Promise<string | null> {
  let listing: string;
  try {
    listing = (await run('adb', ['devices'], { timeout: 20_000 })).stdout;
  } catch (error) {
    // ENOENT means that the program itself was not found. Other failures, the 20-second timeout
    // among them, are reported with their own text.
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' ? 'adb is not on the PATH' : `adb devices failed: ${String(error)}`;
  }
  // A ready device is listed as its serial, a tab and `device`. The heading line and states such
  // as `offline` or `unauthorized` do not match.
  const attached = listing.split('\n').filter((line) => /\tdevice$/.test(line));
  return attached.length === 0 ? 'no Android device or emulator is attached' : null;
}

/**
 * Awaited at the top level, because whether to skip has to be known while the tests are being
 * declared.
 */
const missing = await missingDevice();

/**
 * The platform of the app on the device, reached through its page: every call is made there, on
 * the page's own device platform, and its failure comes back with its parts. The empty-name guard
 * is the page's, checked here before anything crosses, as the page itself does.
 */
function forwardingPlatform(page: Page): Platform {
  const forward =
    (operation: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      const answer = await page.evaluate(
        async ([op, callArgs]) => {
          const platform = (
            window as unknown as {
              tarnwickPlatform: Record<string, (...args: unknown[]) => Promise<unknown>>;
            }
          ).tarnwickPlatform;
          // Undoes the wrapping done on the test's side: byte arrays cross as `{ bytes: [...] }`
          // and become `Uint8Array` again before the call.
          const decoded = (callArgs as unknown[]).map((arg) =>
            typeof arg === 'object' && arg !== null && 'bytes' in arg
              ? new Uint8Array((arg as { bytes: number[] }).bytes)
              : arg,
          );
          try {
            return { ok: true, value: await platform[op as string]?.(...decoded) };
          } catch (error) {
            // Returned rather than thrown, because an error thrown in the page would not bring its
            // `code`, `operation`, `path` and `detail` across.
            const { code, operation, path, detail } = error as Record<string, string>;
            return { ok: false, error: { code, operation, path, detail } };
          }
        },
        [
          operation,
          args.map((arg) => (arg instanceof Uint8Array ? { bytes: [...arg] } : arg)),
        ] as const,
      );
      if (answer.ok) return answer.value;
      const failure = answer.error as Record<string, string | undefined> | undefined;
      // Rebuilt on this side, so that the contract sees the same error type as from a local
      // platform. The fallbacks fill in parts that did not come back.
      throw new PlatformError(
        failure?.code ?? 'EIO',
        failure?.operation ?? operation,
        failure?.path ?? undefined,
        failure?.detail ?? 'the call failed on the device',
      );
    };
  // Answers to whatever name is read, `then` included, so a promise would take it for another
  // promise. Keep it inside an object, as the set-up below does, and do not await it or return it
  // bare from an async function.
  return new Proxy({} as Platform, {
    get: (_target, name: string) =>
      name === 'openApp'
        ? (packageName: string) => {
            assertPackageName(packageName);
            return forward('openApp')(packageName);
          }
        : forward(name),
  });
}

async function readOnDevice(path: string): Promise<Uint8Array | undefined> {
  try {
    // Runs as the app, whose private files adb's own user may not read. Output is kept as raw
    // bytes, up to 64 × 1,048,576 of them. A failing command or a longer output gives undefined.
    const { stdout } = await run('adb', ['exec-out', 'run-as', appId, 'cat', path], {
      encoding: 'buffer',
      maxBuffer: 64 << 20,
    });
    return new Uint8Array(stdout);
  } catch {
    return undefined;
  }
}

if (missing !== null) {
  console.info(`test/device: the device's platform contract is skipped: ${missing}`);
  describe.skip(`the device's platform contract (skipped: ${missing})`, () => {});
} else {
  let device: AndroidDevice;
  let page: Page;
  let documents: string;
  let count = 0;

  beforeAll(async () => {
    [device] = (await _android.devices()) as [AndroidDevice];
    // `-W` waits for the launch to complete, so that there is a web view to attach to on the next
    // line.
    await device.shell(`am start -W -n ${appId}/.MainActivity`);
    page = await (await device.webView({ pkg: appId })).page();
    documents = await page.evaluate(() =>
      (
        window as unknown as { tarnwickPlatform: Platform }
      ).tarnwickPlatform.getDocumentsDirectory(),
    );
  }, 120_000);

  afterAll(async () => {
    // `device` is still undefined if `beforeAll` failed before finding it.
    await device?.close();
  });

  describePlatformContract('device, on the attached device,', async () => {
    const platform = forwardingPlatform(page);
    // The time separates one run from another and the counter separates set-ups within a run, even
    // two in the same millisecond.
    const root = `${documents}/contract-${Date.now()}-${count++}`;
    await platform.createDirectory(root);
    return {
      platform,
      root,
      readBytes: readOnDevice,
      cleanup: async () => {
        // Removed over adb, so clearing up does not depend on the platform's own delete working.
        await run('adb', ['shell', 'run-as', appId, 'rm', '-rf', root]);
      },
    };
  });
}
