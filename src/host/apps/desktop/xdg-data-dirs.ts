import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The user's and the system's data folders, in the order in which they win. */
export interface XdgDataDirs {
  readonly dataHome: string;
  readonly dataDirs: readonly string[];
}

/**
 * The data folders from $XDG_DATA_HOME (default ~/.local/share) and $XDG_DATA_DIRS (default
 * /usr/local/share:/usr/share). Relative entries are ignored, as the base-directory rules require.
 */
export function xdgDataDirs(
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): XdgDataDirs {
  const dataHome = env.XDG_DATA_HOME;
  const dataDirs = (env.XDG_DATA_DIRS ?? '').split(':').filter((dir) => isAbsolute(dir));
  return {
    dataHome:
      dataHome !== undefined && isAbsolute(dataHome) ? dataHome : join(home, '.local/share'),
    dataDirs: dataDirs.length > 0 ? dataDirs : ['/usr/local/share', '/usr/share'],
  };
}
