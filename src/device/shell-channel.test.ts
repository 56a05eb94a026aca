/*
 * Tests the page's end of the wire through `DevicePlatform`, over real message channels. Where the
 * device's behaviour matters, a `FakeShell` answers from an in-memory device. Where the answer
 * itself must be wrong or odd, the test takes each request from a bare port and posts the reply by
 * hand, under the id the request carried.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { PlatformError } from '../platform/platform-error.js';
import { DevicePlatform } from './device-platform.js';
import { FakeShell } from './fake-shell.js';
import { ShellChannel } from './shell-channel.js';

/** A page channel and a shell end that the test answers by hand. */
function bareShell() {
  const { port1, port2 } = new MessageChannel();
  // Messages that arrive while nobody waits are kept here in order, so a test may ask for one
  // after it has come.
  const received: Record<string, unknown>[] = [];
  let arrived = () => {};
  port1.addEventListener('message', (event) => {
    received.push(JSON.parse(event.data as string));
    arrived();
  });
  port1.start();
  const nextMessage = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      if (received.length > 0) resolve(received.shift() as Record<string, unknown>);
      else
        arrived = () => {
          // Cleared before the message is taken, so the next arrival stays in the queue instead of
          // being shifted out for a finished wait.
          arrived = () => {};
          resolve(received.shift() as Record<string, unknown>);
        };
    });
  return { shellPort: port1, pagePort: port2, nextMessage };
}

describe('the page end of the wire', () => {
  it('holds calls until the shell hands over its port, then sends them in order', async () => {
    const device = new MemoryPlatform().addFile('/sdcard/a.app', 'org.chess');
    const channel = new ShellChannel();
    const platform = new DevicePlatform(channel);
    // Both calls are made without awaiting, so they are waiting in the channel together before any
    // port exists.
    const answers = [
      platform.readText('/sdcard/a.app', 4096),
      platform.fileExists('/sdcard/b.app'),
    ];
    // One turn of the event loop gives anything sent too early the time to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(device.calls).toEqual([]);
    const { port1, port2 } = new MessageChannel();
    const shell = new FakeShell(device, port1);
    channel.attach(port2);
    await expect(Promise.all(answers)).resolves.toEqual(['org.chess', false]);
    expect(device.calls.map((call) => call.operation)).toEqual(['readText', 'fileExists']);
    // Closes the port, since an open one with a listener can keep Node running.
    shell.destroy();
  });

  it.each([
    [
      'an error answer',
      {
        ok: false,
        error: {
          code: 'ENOSPC',
          operation: 'writeBytes',
          path: '/sdcard/x.png',
          detail: 'No space left on device',
        },
      },
      'ENOSPC',
      '/sdcard/x.png',
    ],
    ['a value of the wrong kind', { ok: true, value: 'yes' }, 'EPROTO', undefined],
    ['an error without its parts', { ok: false, error: { code: 'EIO' } }, 'EPROTO', undefined],
  ])('turns %s into a PlatformError with its code', async (_case, answer, code, path) => {
    const { shellPort, pagePort, nextMessage } = bareShell();
    const channel = new ShellChannel();
    channel.attach(pagePort);
    const platform = new DevicePlatform(channel);
    const writing = platform.writeBytes('/sdcard/x.png', new Uint8Array([0, 255]));
    const request = await nextMessage();
    // The first call of a new channel has id 1, and the bytes 00 FF are `AP8=` in base64.
    expect(request).toEqual({ id: 1, op: 'writeBytes', args: ['/sdcard/x.png', 'AP8='] });
    shellPort.postMessage(JSON.stringify({ id: request.id, ...answer }));
    // The rejection is caught as a value so that both its class and its fields can be checked.
    const error = await writing.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, path });
    shellPort.close();
  });

  it('sends a read with its byte limit, and refuses an answer past it as the shell should have', async () => {
    const { shellPort, pagePort, nextMessage } = bareShell();
    const channel = new ShellChannel();
    channel.attach(pagePort);
    const platform = new DevicePlatform(channel);
    const reading = platform.readText('/sdcard/a.app', 4);
    const request = await nextMessage();
    expect(request).toEqual({ id: 1, op: 'readText', args: ['/sdcard/a.app', 4] });
    // "hello": five bytes where at most four were asked for.
    shellPort.postMessage(JSON.stringify({ id: request.id, ok: true, value: 'aGVsbG8=' }));
    // The channel accepts the answer, which is a string as the table wants; `readText` refuses it
    // after decoding, as 5 is more than 4.
    await expect(reading).rejects.toMatchObject({
      code: 'EFBIG',
      operation: 'readText',
      path: '/sdcard/a.app',
    });
    shellPort.close();
  });

  it('never fails the query or the opening: a broken answer is an empty list or false, logged', async () => {
    const { shellPort, pagePort, nextMessage } = bareShell();
    const channel = new ShellChannel();
    channel.attach(pagePort);
    const platform = new DevicePlatform(channel);
    const listing = platform.listApps({
      includeSystemApps: true,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: true,
    });
    const list = await nextMessage();
    // The entry lacks its label and icon, so the channel rejects the answer and `listApps` turns
    // that into a logged empty list.
    shellPort.postMessage(JSON.stringify({ id: list.id, ok: true, value: [{ packageName: 'a' }] }));
    await expect(listing).resolves.toEqual([]);
    // The note must be taken off the queue here, or the next `nextMessage` would return it in
    // place of the `openApp` request.
    expect(await nextMessage()).toMatchObject({ op: 'logError' });
    const opening = platform.openApp('org.chess');
    const open = await nextMessage();
    shellPort.postMessage(
      JSON.stringify({
        id: open.id,
        ok: false,
        error: { code: 'EIO', operation: 'openApp', path: null, detail: 'x' },
      }),
    );
    await expect(opening).resolves.toBe(false);
    shellPort.close();
  });

  it('after the shell closes, open calls have their answers and later calls fail at once', async () => {
    const device = new MemoryPlatform().addApp('org.chess', 'Chess');
    const { port1, port2 } = new MessageChannel();
    const shell = new FakeShell(device, port1);
    const channel = new ShellChannel();
    channel.attach(port2);
    const platform = new DevicePlatform(channel);
    // The holds keep both calls open inside the device, so the shell is destroyed while it still
    // owes two answers.
    const held = device.hold('pickDirectory');
    const heldOpen = device.hold('openApp');
    const picking = platform.pickDirectory();
    const opening = platform.openApp('org.chess');
    // Without this wait the shell could go before the calls had reached the device.
    await Promise.all([held.reached, heldOpen.reached]);
    // Listening starts before the shell is destroyed, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => channel.on('closed', resolve));
    shell.destroy();
    await expect(picking).rejects.toMatchObject({ code: 'EPIPE', operation: 'pickDirectory' });
    // The same closing reaches `openApp` as a rejection too, but `DevicePlatform` logs it and
    // answers false.
    await expect(opening).resolves.toBe(false);
    // From this event on the channel counts as closed, so the next call is rejected without being
    // posted.
    await closed;
    await expect(platform.fileExists('/sdcard')).rejects.toMatchObject({ code: 'EPIPE' });
    // The first call also fails at once; nothing waits on a port that is gone.
    held.release();
    heldOpen.release();
  });
});
