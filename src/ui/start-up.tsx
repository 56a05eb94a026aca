import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import type { Platform } from '../platform/platform.js';
import type { FolderChooserRequests } from './folder-chooser.js';
import { MyApp } from './my-app.js';
import { StatusPage } from './status-page.js';

export const closedMessage = 'Tarnwick has closed.';
export const connectFailedMessage = 'Tarnwick could not connect to its host.';
export const disconnectedMessage = 'Tarnwick lost its connection to its host.';
export const reconnectHint = 'Reload the page to connect again.';

/** What the page needs from its platform link. */
export interface PageLink {
  /** Opens the link; the handlers are called for the life of the page. */
  connect(handlers: { onClosed(): void; onDisconnected(reason: string): void }): Promise<Platform>;
  folderRequests: FolderChooserRequests;
}

/**
 * The page's start: open the platform link, ask for the two landscape orientations and only once
 * that is done show the app. A failed link shows a message instead of an empty page.
 */
export async function startUp(root: Root, link: PageLink): Promise<void> {
  let closed = false;
  const showClosed = () => {
    closed = true;
    root.render(<StatusPage message={closedMessage} />);
  };
  // A screen whose every action would fail is replaced by a message saying so.
  const showDisconnected = (reason: string) => {
    if (closed) return;
    closed = true;
    console.error('tarnwick: the bridge to the host dropped:', reason);
    root.render(<StatusPage message={disconnectedMessage} detail={reconnectHint} />);
  };
  let platform: Platform;
  try {
    platform = await link.connect({ onClosed: showClosed, onDisconnected: showDisconnected });
  } catch (error) {
    console.error('tarnwick: connecting to the host:', error);
    const detail = error instanceof Error ? error.message : String(error);
    root.render(<StatusPage message={connectFailedMessage} detail={detail} />);
    return;
  }
  try {
    await platform.setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
  } catch (error) {
    // The screen is still usable in any orientation; say so in the log and go on.
    platform.logError('setting the preferred orientations', error);
  }
  if (closed) return;
  root.render(
    <StrictMode>
      <MyApp platform={platform} folderRequests={link.folderRequests} />
    </StrictMode>,
  );
}
