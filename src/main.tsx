import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createRoot } from 'react-dom/client';
import { BridgePlatform, bridgeUrlFromLocation } from './platform/bridge-client.js';
import { FolderChooserRequests } from './ui/folder-chooser.js';
import { startUp } from './ui/start-up.js';

/** The entry point: arranges the start and returns without waiting for it. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  const folderRequests = new FolderChooserRequests();
  const start = startUp(createRoot(container), {
    folderRequests,
    connect: ({ onClosed, onDisconnected }) =>
      BridgePlatform.connect({
        url: bridgeUrlFromLocation(window.location),
        chooseDirectory: (client) => folderRequests.choose(client),
        onClosed,
        onDisconnected,
      }),
  });
  start.catch((error: unknown) => console.error('tarnwick: starting the page:', error));
}

main();
