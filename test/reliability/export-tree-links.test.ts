/*
 * Checks that an export does not write through a symbolic link standing where one of its folders
 * should be. Each case builds a roms folder and an outside folder in a scratch directory, then
 * runs the launcher or artwork export through a proxy that counts file writes. The link is there
 * from the start, or is swapped in just before a chosen write. The cases then read the run's
 * recorded result and list the outside folder to see that nothing arrived there.
 */
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeBase64 } from '../../src/platform/base64.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';
import type { Platform } from '../../src/platform/platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';

/**
 * With 200 apps, i % 256 is just i, so each icon is one byte that differs from all the others.
 */
const apps = Array.from(
  { length: 200 },
  (_, i) =>
    new Base64AppEntry(`org.example.app${i}`, `App ${i}`, encodeBase64(new Uint8Array([i % 256]))),
);

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tarnwick-links-'));
  mkdirSync(join(scratch, 'roms'));
  // The outside folder has a `covers` of its own, so an artwork write that followed the link would
  // succeed there and show up, not fail for want of a folder.
  mkdirSync(join(scratch, 'outside', 'covers'), { recursive: true });
  return () => rmSync(scratch, { recursive: true, force: true });
});

const roms = () => join(scratch, 'roms');
const outside = () => join(scratch, 'outside');

/** Puts a link to the outside folder in the place of `folder` under the root. */
function swapForLink(folder: string): void {
  // Renamed, not deleted: the directory itself lives on, and a run that holds it open can go on
  // writing into it. The rename also frees the name, without which symlinkSync would fail with
  // EEXIST.
  renameSync(join(roms(), folder), join(roms(), `${folder}.moved-away`));
  symlinkSync(outside(), join(roms(), folder));
}

/**
 * A state holder on the real file system whose picker answers the root; `beforeWrite` runs before
 * the platform's nth file write of the run goes on.
 */
async function exportOnDisk(run: 'launchers' | 'artwork', beforeWrite?: [number, () => void]) {
  const host = new HostPlatform({
    documentsDirectory: join(scratch, 'documents'),
    apps: { list: async () => apps, open: async () => false },
    chooseDirectory: async () => roms(),
    log: () => {},
  });
  let writes = 0;
  const platform = new Proxy(host, {
    get(target, property, receiver) {
      const member = Reflect.get(target, property, receiver);
      if (property !== 'writeText' && property !== 'writeBytes') {
        // Bound to the host, so that its methods run with the host as `this`. Calls it makes to
        // its own writes then bypass the proxy and are not counted.
        return typeof member === 'function' ? member.bind(target) : member;
      }
      return (...args: unknown[]) => {
        // Text and byte writes share the counter, which rises before the comparison: [51, swap]
        // lets 50 writes through and swaps ahead of the 51st. Without `beforeWrite` the comparison
        // is with undefined and does not match.
        if (++writes === beforeWrite?.[0]) beforeWrite[1]();
        return member.apply(target, args);
      };
    },
  }) as Platform;
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = [...apps];
  const ended = run === 'launchers' ? state._saveAppFiles() : state._saveAppIcons();
  // The rejection is dropped because the cases read the failure from exportResult, which also
  // tells how many files were written.
  await ended.catch(() => {});
  return state.exportResult;
}

describe('an export tree whose folders are links', () => {
  it.each([
    ['launchers', 'androidapps', 'androidapps'],
    ['artwork', 'androidapps', 'androidapps'],
    ['artwork', 'androidgames', 'androidgames'],
  ] as const)(
    'the %s run refuses a link at %s from the start, writing nothing',
    async (run, link, place) => {
      // The launcher folder is made as a real one only when the link goes elsewhere; otherwise it
      // would occupy the link's own name.
      if (link !== 'androidapps') mkdirSync(join(roms(), 'androidapps'));
      symlinkSync(outside(), join(roms(), link));
      const result = await exportOnDisk(run);
      expect(result?.failure).toMatchObject({ code: 'ELOOP', path: join(roms(), place) });
      expect(result?.written).toBe(0);
      expect(readdirSync(outside())).toEqual(['covers']);
      expect(readdirSync(join(outside(), 'covers'))).toEqual([]);
    },
  );

  it.each([
    ['launchers', 'androidapps', 'androidapps'],
    ['artwork', 'androidapps', join('androidapps', 'covers')],
  ] as const)(
    'the %s run, with %s swapped for a link after 50 apps, writes nothing outside and fails',
    async (run, folder, held) => {
      mkdirSync(join(roms(), held), { recursive: true });
      const result = await exportOnDisk(run, [51, () => swapForLink(folder)]);
      expect(readdirSync(outside())).toEqual(['covers']);
      expect(readdirSync(join(outside(), 'covers'))).toEqual([]);
      // Every file went into the folder the run held, where the link's target never was.
      const movedAway = join(roms(), `${folder}.moved-away`, ...held.split('/').slice(1));
      // All 200 files are here, the 50 from before the swap and the 150 after it. For artwork the
      // held path 'androidapps/covers' loses its first part, which gives
      // androidapps.moved-away/covers; for launchers nothing is left to append.
      expect(readdirSync(movedAway)).toHaveLength(200);
      expect(result?.failure).toMatchObject({ code: 'ESTALE', path: join(roms(), held) });
    },
  );
});
