import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalHomeScreen } from '../screen/local-home-screen.js';
import { startUp } from '../startup/start-up.js';
import { MyApp } from '../ui/my-app.js';
import type { SystemShell } from '../ui/system-shell.js';
import { DevicePlatform } from './device-platform.js';
import { attachWhenGreeted, ShellChannel } from './shell-channel.js';

/**
 * The device's page, packed into the Android app: the state holder, the domain and the screen in
 * this one page, the platform across the wire to the shell. Calls wait until the shell has handed
 * over its port.
 */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  const channel = new ShellChannel();
  attachWhenGreeted(channel, window);
  const platform = new DevicePlatform(channel);
  // For the device tests, which reach the page through the WebView's debugging link. No other
  // script ever runs in this page: it comes from the app's own assets and navigates nowhere.
  (window as unknown as { tarnwickPlatform: DevicePlatform }).tarnwickPlatform = platform;
  const shell: SystemShell = {
    onBack: (listener) => channel.on('back', listener),
    onResume: (listener) => channel.on('resume', listener),
    leave: () => {
      channel
        .call('moveTaskToBack', [])
        .catch((error: unknown) => platform.logError('leaving the screen', error));
    },
  };
  startUp(platform).then(
    (state) =>
      createRoot(container).render(
        <StrictMode>
          <MyApp screen={new LocalHomeScreen(state)} shell={shell} />
        </StrictMode>,
      ),
    (error: unknown) => platform.logError('starting the screen', error),
  );
}

main();
