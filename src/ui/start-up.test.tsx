// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { FolderChooserRequests } from './folder-chooser.js';
import {
  closedMessage,
  connectFailedMessage,
  disconnectedMessage,
  reconnectHint,
  startUp,
} from './start-up.js';

/**
 * Each test gets a fresh root, because startUp renders into the root it is given and a page left
 * from an earlier test would satisfy the queries.
 */
let root: Root;
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Keeps expected failures out of the test output and records the calls, so that a test can check
  // what was logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting inside act lets the effects clean up while their container is still in the
  // document.
  act(() => root.unmount());
  document.body.replaceChildren();
  consoleError.mockRestore();
});

/**
 * One instance serves every test, since startUp only passes it on to the app.
 */
const folderRequests = new FolderChooserRequests();

describe('the page start', () => {
  it('shows the screen only once both landscape orientations are applied', async () => {
    const platform = new MemoryPlatform();
    // Keeps the orientation call open: reached resolves once startUp has made the call, and
    // release lets it finish. Between the two the app must not be on the page.
    const orientation = platform.hold('setPreferredOrientations');
    const started = startUp(root, { folderRequests, connect: async () => platform });
    await orientation.reached;
    // Flushes pending React work, so that a missing heading means nothing was rendered, not that
    // it was still to come.
    await act(async () => {});
    expect(screen.queryByRole('heading')).toBeNull();
    expect(platform.callsOf('getLaunchExtras')).toEqual([]);

    await act(async () => {
      // The release must come before the await: startUp cannot finish while the call is held, so
      // the other order would hang.
      orientation.release();
      await started;
    });
    expect(platform.orientations).toEqual(['landscapeRight', 'landscapeLeft']);
    expect(await screen.findByRole('heading', { name: 'Installed Apps (0)' })).toBeInTheDocument();
    expect(platform.calls[0]?.operation).toBe('setPreferredOrientations');
  });

  it('still shows the screen when the orientations cannot be set, and logs why', async () => {
    const platform = new MemoryPlatform();
    // The fault makes the orientation call fail. startUp catches that, logs it through the
    // platform and still renders the app.
    platform.faults.push({ operation: 'setPreferredOrientations' });
    await act(() => startUp(root, { folderRequests, connect: async () => platform }));
    expect(await screen.findByRole('heading', { name: /Installed Apps/ })).toBeInTheDocument();
    expect(platform.loggedErrors.map((entry) => entry.context)).toEqual([
      'setting the preferred orientations',
    ]);
  });

  it('shows why it could not connect instead of an empty page', async () => {
    // The log must get this very object, while the page shows only its message under the general
    // sentence.
    const failure = new Error('connect: the host refused the bridge');
    await act(() =>
      startUp(root, {
        folderRequests,
        connect: async () => {
          throw failure;
        },
      }),
    );
    expect(screen.getByRole('status')).toHaveTextContent(connectFailedMessage);
    expect(screen.getByRole('status')).toHaveTextContent('the host refused the bridge');
    expect(consoleError).toHaveBeenCalledWith('tarnwick: connecting to the host:', failure);
  });

  it.each([
    ['before the screen is up', true],
    ['after the screen is up', false],
  ])('shows that Tarnwick has closed when the host says so %s', async (_when, early) => {
    const platform = new MemoryPlatform();
    // Does nothing until connect stores the real handler here; calling it then plays the host's
    // closing.
    let onClosed = () => {};
    const orientation = platform.hold('setPreferredOrientations');
    const started = startUp(root, {
      folderRequests,
      connect: async (handlers) => {
        onClosed = handlers.onClosed;
        return platform;
      },
    });
    await orientation.reached;
    // In the early case the closed page is rendered while startUp still waits. Its closed flag
    // must then keep it from rendering the app over that page after the release.
    if (early) act(() => onClosed());
    await act(async () => {
      orientation.release();
      await started;
    });
    if (!early) act(() => onClosed());
    expect(screen.getByRole('status')).toHaveTextContent(closedMessage);
    expect(screen.queryByRole('heading', { name: /Installed Apps/ })).toBeNull();
  });

  it('replaces the screen with a message when the bridge drops, but not the closed page', async () => {
    const platform = new MemoryPlatform();
    let handlers = { onClosed: () => {}, onDisconnected: (_reason: string) => {} };
    await act(() =>
      startUp(root, {
        folderRequests,
        connect: async (given) => {
          handlers = given;
          return platform;
        },
      }),
    );
    expect(await screen.findByRole('heading', { name: /Installed Apps/ })).toBeInTheDocument();
    act(() => handlers.onDisconnected('the bridge to the host closed (code 1006)'));
    expect(screen.getByRole('status')).toHaveTextContent(disconnectedMessage);
    expect(screen.getByRole('status')).toHaveTextContent(reconnectHint);
    expect(screen.queryByRole('heading', { name: /Installed Apps/ })).toBeNull();

    act(() => handlers.onClosed());
    // A drop reported after the close changes nothing, because closed is already set. A close
    // after a drop does replace the page, since showClosed makes no such check, so this sequence
    // ends on the closed message.
    act(() => handlers.onDisconnected('again'));
    expect(screen.getByRole('status')).toHaveTextContent(closedMessage);
  });
});
