/*
 * Tests the bridge client over a real socket against an in-memory host, looking at both ends: what
 * the page's promise gives and what the host recorded. Each test gets a new memory platform,
 * server and first client, and opens further pages with `harness.connect` where it needs callbacks
 * or a chooser. Entries in `memory.faults` make a host call fail, and `memory.hold` stops one
 * midway, so failures and dropped connections come at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { BridgePlatform } from '../../src/platform/bridge-client.js';
import type { MemoryPlatform } from '../../src/platform/memory-platform.js';
import { PlatformError } from '../../src/platform/platform-error.js';
import { type Harness, memoryHost, NodeWebSocket, startHarness } from './bridge-harness.js';

/**
 * Also compared with the call the host recorded, which shows that the options cross unchanged.
 */
const allOn = { includeSystemApps: true, includeAppIcons: true, onlyAppsWithLaunchIntent: true };

let memory: MemoryPlatform & Parameters<typeof startHarness>[0];
let harness: Harness;
let consoleError: ReturnType<typeof vi.spyOn>;
let closedOnHost: Mock<() => void>;

beforeEach(async () => {
  // Keeps the expected console errors out of the test output, and lets the chooser tests check
  // that one was written.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  memory = memoryHost();
  closedOnHost = vi.fn<() => void>();
  harness = await startHarness(memory, { onClosed: closedOnHost, homeDirectory: '/home/player' });
});

afterEach(async () => {
  // Some tests close the harness themselves, so this can be the second close of the same server.
  await harness.close();
  consoleError.mockRestore();
});

describe('installed applications over the bridge', () => {
  it('gives the host entries with icons decoded in the page, and the query options as asked', async () => {
    memory.addApp('com.x.chess', 'Chess', 'iVBORw0KGgo=').addApp('com.x.bare', 'Bare', null);
    const apps = await harness.client.listApps(allOn);
    expect(apps.map((app) => [app.packageName, app.label])).toEqual([
      ['com.x.chess', 'Chess'],
      ['com.x.bare', 'Bare'],
    ]);
    // The base64 text given to the host must arrive as these eight bytes.
    expect(apps[0]?.iconPng).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    // Reading the icon is what throws, not listing the app, so one app without an icon does not
    // spoil the list. The arrow function delays the read until `expect` can catch it.
    expect(() => apps[1]?.iconPng).toThrow(/no icon came with 'com.x.bare'/);
    expect(memory.callsOf('listApps')).toEqual([[allOn]]);
  });

  it('leaves the icons out when none were asked for', async () => {
    memory.addApp('com.x.chess', 'Chess', 'iVBORw0KGgo=');
    const [app] = await harness.client.listApps({ ...allOn, includeAppIcons: false });
    // The host does have an icon for this app; only the option keeps it back.
    expect(() => app?.iconPng).toThrow(/no icon came/);
  });

  it('opens by package name and gives the host answer', async () => {
    memory.addApp('com.x.chess', 'Chess');
    await expect(harness.client.openApp('com.x.chess')).resolves.toBe(true);
    await expect(harness.client.openApp('com.x.missing')).resolves.toBe(false);
    // Both calls reached the host, so the false above is the host's answer and not a guess by the
    // client.
    expect(memory.callsOf('openApp')).toEqual([['com.x.chess'], ['com.x.missing']]);
  });

  it('throws at once for an empty package name and sends nothing', () => {
    // The error is thrown by the call itself and not through a promise, so it needs a wrapping
    // function instead of `rejects`.
    expect(() => harness.client.openApp('')).toThrow(PlatformError);
    expect(memory.callsOf('openApp')).toEqual([]);
  });
});

describe('host failures', () => {
  it('come back as PlatformError with the host code and whole message', async () => {
    // Turns the rejection into a value, so class and fields are checked on one object. A call that
    // resolved would fail the class check.
    const error = await harness.client.readText('/data/nothing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'ENOENT',
      operation: 'readText',
      path: '/data/nothing',
      message: "readText '/data/nothing': no such file",
    });
  });

  it('keep a failure without a code apart as EHOST', async () => {
    // A plain Error has no code of its own. The client has to report it as EHOST and keep the
    // message.
    memory.faults.push({ operation: 'getLaunchExtras', error: new Error('intent service gone') });
    await expect(harness.client.getLaunchExtras()).rejects.toMatchObject({
      code: 'EHOST',
      operation: 'getLaunchExtras',
      message: 'intent service gone',
    });
  });
});

describe('a dropped bridge', () => {
  it('rejects the pending call with ECONNRESET, and every later one, except the two that never reject', async () => {
    memory.addFile('/data/slow.txt', 'late');
    const held = memory.hold('readText');
    // The catch is attached before the bridge closes, so the rejection has a handler whenever it
    // comes.
    const pending = harness.client.readText('/data/slow.txt').catch((e: unknown) => e);
    // Waits until the host is inside `readText`. Without this the close could overtake the
    // request, and no call would be pending on the host.
    await held.reached;
    await harness.close();
    const error = await pending;
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'ECONNRESET', operation: 'readText' });
    expect((error as Error).message).toMatch(/bridge to the host closed/);

    await expect(harness.client.fileExists('/data')).rejects.toMatchObject({
      code: 'ECONNRESET',
      operation: 'fileExists',
    });
    // `listApps` and `openApp` are the two that never reject: without a host they give an empty
    // list and false.
    await expect(harness.client.listApps(allOn)).resolves.toEqual([]);
    await expect(harness.client.openApp('com.x.chess')).resolves.toBe(false);
    // Lets the held host call finish, so it does not stay suspended after the test.
    held.release();
  });

  it('refuses to connect without the host', async () => {
    // The address of a server that is stopped on the next line, so nothing listens there when the
    // client connects.
    const url = harness.server.bridgeUrl;
    await harness.close();
    await expect(BridgePlatform.connect({ url, WebSocket: NodeWebSocket })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});

describe('closing the app', () => {
  it('tells every page and then the host, after the close was answered', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const one = await harness.connect({ onClosed: first });
    await harness.connect({ onClosed: second });
    await one.closeActivity();
    // The pages may hear of the close only after the call has resolved, so the test polls.
    await vi.waitFor(() => {
      expect(first).toHaveBeenCalledOnce();
      expect(second).toHaveBeenCalledOnce();
    });
    // Once for the whole server, although three pages are connected.
    expect(closedOnHost).toHaveBeenCalledOnce();
    expect(memory.closed).toBe(true);
  });

  it('tells nobody when the close failed', async () => {
    const closed = vi.fn();
    const page = await harness.connect({ onClosed: closed });
    memory.faults.push({ operation: 'closeActivity' });
    await expect(page.closeActivity()).rejects.toMatchObject({ code: 'EFAULT' });
    // One more round trip on the same socket gives a wrongly sent close notice time to arrive
    // before the test claims there was none.
    await page.fileExists('/data');
    expect(closed).not.toHaveBeenCalled();
    expect(closedOnHost).not.toHaveBeenCalled();
  });
});

describe('a bridge that ends', () => {
  it('tells the page when the host goes away unasked, but not a page that left by itself', async () => {
    const byHost = vi.fn();
    const byPage = vi.fn();
    await harness.connect({ onDisconnected: byHost });
    const leaving = await harness.connect({ onDisconnected: byPage });
    // Leaves before the server closes, so its callback must stay silent while the other page's is
    // called.
    leaving.disconnect();
    await harness.close();
    await vi.waitFor(() => expect(byHost).toHaveBeenCalledOnce());
    expect(byHost).toHaveBeenCalledWith(expect.stringMatching(/closed/));
    expect(byPage).not.toHaveBeenCalled();
  });

  it('does not call a drop after the host reported the app closed', async () => {
    const dropped = vi.fn();
    const page = await harness.connect({ onDisconnected: dropped });
    // Once the close is reported, the page expects the bridge to end. Later calls still fail with
    // ECONNRESET, but no drop is announced.
    await page.closeActivity();
    await vi.waitFor(() => expect(closedOnHost).toHaveBeenCalledOnce());
    await harness.close();
    await expect(page.fileExists('/x')).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('the folder chooser runs in the page', () => {
  it('gives the chooser this client, whose listing starts at the home folder', async () => {
    memory.addDirectory('/home/player/roms').addDirectory('/home/player/music');
    const page = await harness.connect({
      chooseDirectory: async (client) => {
        const home = await client.listSubdirectories();
        // Sorted, the two folders are `music` and `roms`, so index 1 gives `/home/player/roms`.
        return `${home.path}/${home.subdirectories.sort()[1]}`;
      },
    });
    await expect(page.pickDirectory()).resolves.toBe('/home/player/roms');
    // The choice is made wholly in the page; the host's own `pickDirectory` is not called.
    expect(memory.callsOf('pickDirectory')).toEqual([]);
  });

  it.each([
    ['has no chooser', undefined, /no folder chooser/],
    [
      'has a chooser that fails',
      async () => Promise.reject(new Error('dialog broke')),
      /dialog broke/,
    ],
  ])('resolves null and logs it when the page %s', async (_case, chooseDirectory, logged) => {
    const page = await harness.connect(chooseDirectory ? { chooseDirectory } : {});
    await expect(page.pickDirectory()).resolves.toBeNull();
    // The page passes the error on to the host's log, which may happen after `pickDirectory` has
    // resolved.
    await vi.waitFor(() => expect(memory.loggedErrors).toHaveLength(1));
    expect(memory.loggedErrors[0]?.context).toBe('in the page, choosing a folder');
    expect(String(memory.loggedErrors[0]?.error)).toMatch(logged);
    expect(consoleError).toHaveBeenCalled();
  });
});

describe('the rest of the platform', () => {
  it('carries extras, orientations, bytes and the documents folder unchanged', async () => {
    memory.launchExtras = { GamePath: '/roms/a.app', n: 3, list: [true, null, { k: 'v' }] };
    await expect(harness.client.getLaunchExtras()).resolves.toEqual(memory.launchExtras);
    await harness.client.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    expect(memory.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    // Holds each byte value once, from 255 down to 0, so a transfer that treats bytes as text
    // would show.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    await harness.client.writeBytes('/data/documents/all.bin', bytes);
    expect(memory.bytesOf('/data/documents/all.bin')).toEqual(bytes);
    await expect(harness.client.getDocumentsDirectory()).resolves.toBe('/data/documents');
    await harness.client.requestStoragePermission();
    expect(memory.callsOf('requestStoragePermission')).toEqual([[]]);
  });

  it('gives null extras as null', async () => {
    // No extras were set on this host, and null must not turn into undefined or an empty object on
    // the way.
    await expect(harness.client.getLaunchExtras()).resolves.toBeNull();
  });
});
