import { fileURLToPath } from 'node:url';
import type { AppsSource } from '../apps/apps-source.js';
import { HostPlatform } from '../platform/host-platform.js';
import type { OpenedBrowser } from './browser-launch.js';
import type { CliOptions } from './options.js';
import { messageOf, writeLine } from './output.js';

/** The built page, beside the built host code: dist/host/cli → dist/page. */
const pageDirectory = fileURLToPath(new URL('../../page/', import.meta.url));

/** Serves the screen until the app closes itself or a signal ends the command; gives the exit code. */
export function serveScreen(
  options: CliOptions,
  apps: AppsSource,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const platform = new HostPlatform({
    documentsDirectory: options.documents,
    apps,
    extras: options.extras,
    log: writeLine,
  });
  return new Promise((resolve) => {
    let browser: OpenedBrowser | null = null;
    let ending: Promise<void> | null = null;
    let stop: () => Promise<void> = async () => {};
    const end = (code: number) => {
      ending ??= stop().then(
        () => {
          browser?.cleanup();
          resolve(code);
        },
        (error: unknown) => {
          writeLine(`tarnwick: stopping the server: ${messageOf(error)}`);
          resolve(1);
        },
      );
    };
    process.once('SIGINT', () => end(0));
    process.once('SIGTERM', () => end(0));

    import('../bridge/server.js')
      .then(({ startBridgeServer }) =>
        startBridgeServer({
          platform,
          pageDirectory,
          port: options.port,
          log: writeLine,
          onClosed: () => end(0),
        }),
      )
      .then(
        async (server) => {
          stop = () => server.close();
          process.stdout.write(`Tarnwick is running at ${server.pageUrl}\n`);
          if (options.open && ending === null) {
            const { openBrowser } = await import('./browser-launch.js');
            browser = await openBrowser(server.pageUrl, writeLine, env);
          }
        },
        (error: unknown) => {
          writeLine(`tarnwick: cannot serve on 127.0.0.1:${options.port}: ${messageOf(error)}`);
          resolve(1);
        },
      );
  });
}
