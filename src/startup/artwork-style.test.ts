/*
 * Checks how the chosen artwork style decides what an export writes: the icons of the apps as they
 * are, or pictures the platform is asked to make. The tests set up an in-memory device, start a
 * state holder on it, choose a style and usually export into /roms, then read the written files,
 * the recorded requests or the export result. A second state holder started on the same device
 * plays the next start of the app, since the device keeps the files.
 */
import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { ArtworkRequest } from '../platform/platform.js';
import { ScreenController } from '../screen/screen-controller.js';
import { _MyHomePageState } from './my-home-page-state.js';

const documents = '/data/documents';
const overridesFile = `${documents}/overrides.txt`;
const styleFile = `${documents}/artworkStyle.txt`;

/** A device that makes artwork: each file names what it was made from, so a test can read it. */
function device({ makes = true } = {}) {
  const platform = new MemoryPlatform()
    .addApp('org.example.files', 'Files', 'iVBORw0KGgo=')
    .addApp('org.example.chess', 'Chess', 'iVBORw0KGgo=')
    .addFile(overridesFile, '{"org.example.chess":{"appName":"Chess Deluxe"}}')
    .addDirectory('/roms');
  const made: ArtworkRequest[] = [];
  // With makes false the method is left off altogether, which is the device the last test runs the
  // made style on.
  if (makes) {
    Object.assign(platform, {
      makeArtwork: async (request: ArtworkRequest) => {
        made.push(request);
        return new TextEncoder().encode(`${request.family} ${request.name}`);
      },
    });
  }
  return { platform, made };
}

async function started(platform: MemoryPlatform) {
  const state = new _MyHomePageState(platform);
  state.initState();
  // The platform coming to rest is not enough by itself; whenStarted settles once the apps are
  // listed and the store is loaded.
  await platform.idle();
  await state.whenStarted();
  return state;
}

async function exportArtwork(state: _MyHomePageState, platform: MemoryPlatform) {
  // The answer is queued before the press, so it is there when the export asks for a directory.
  // The press gives no promise to await, so the platform's idle stands for the end of the run.
  platform.pickerAnswers.push('/roms');
  state.pressExportArtwork();
  await platform.idle();
}

describe('the artwork style', () => {
  it('is kept in a file of its own and read at the next start; overrides.txt never holds it', async () => {
    const { platform } = device();
    const before = platform.textOf(overridesFile);
    const state = await started(platform);
    expect(state.artworkStyle).toBe('icon');
    state.chooseArtworkStyle('made');
    await exportArtwork(state, platform);
    await platform.idle();
    expect(platform.textOf(styleFile)).toBe('made\n');
    // Byte for byte what the same run in the icon style saves.
    const iconRun = device();
    await exportArtwork(await started(iconRun.platform), iconRun.platform);
    await iconRun.platform.idle();
    expect(platform.textOf(overridesFile)).toBe(iconRun.platform.textOf(overridesFile));
    // Shows that the export did save the store. Without this, the equality above could hold for
    // two files nobody had touched.
    expect(platform.textOf(overridesFile)).not.toBe(before);
    expect((await started(platform)).artworkStyle).toBe('made');
  });

  it.each([
    ['no file', null],
    ['a word that is no style', 'fancy\n'],
  ])('is the icon with %s', async (_case, text) => {
    const { platform } = device();
    if (text !== null) platform.addFile(styleFile, text);
    expect((await started(platform)).artworkStyle).toBe('icon');
  });

  it('makes each app its artwork from its shown name, for the family of the kind', async () => {
    const { platform, made } = device();
    const state = await started(platform);
    state.chooseArtworkStyle('made');
    state.chooseMediaDirectory(MediaDirectoryLabel.marquees);
    await exportArtwork(state, platform);
    // Sorted, so the order of the requests is no part of the check. Chess takes its name from
    // overrides.txt, while Files has no entry there and keeps its label.
    expect(made.map(({ name, family }) => `${family} ${name}`).sort()).toEqual([
      'marquee Chess Deluxe',
      'marquee Files',
    ]);
    // Each asked for with the file it is for, which may be that very picture already.
    expect(made.map(({ path }) => path).sort()).toEqual([
      '/roms/androidapps/marquees/Chess Deluxe.png',
      '/roms/androidapps/marquees/Files.png',
    ]);
    expect(
      new TextDecoder().decode(platform.bytesOf('/roms/androidapps/marquees/Chess Deluxe.png')),
    ).toBe('marquee Chess Deluxe');
  });

  it('draws the next apps side by side while the first waits, and names the app whose drawing failed', async () => {
    const { platform } = device();
    for (let i = 0; i < 5; i++)
      platform.addApp(`org.example.more${i}`, `More ${i}`, 'iVBORw0KGgo=');
    const asked: string[] = [];
    let release = () => {};
    // One promise holds back every drawing, so none can finish before release is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    Object.assign(platform, {
      makeArtwork: async ({ app, name }: ArtworkRequest) => {
        asked.push(name);
        await held;
        if (app.packageName === 'org.example.more3') throw new Error('the icon does not decode');
        return new Uint8Array([1]);
      },
    });
    const state = await started(platform);
    state.chooseArtworkStyle('made');
    platform.pickerAnswers.push('/roms');
    state.pressExportArtwork();
    // Five added apps and the two of device() make seven. An export that drew one app at a time
    // would stay at one request here, and the wait would fail.
    await vi.waitFor(() => expect(asked.length).toBe(7));
    release();
    await platform.idle();
    await vi.waitFor(() => expect(state.exportResult).not.toBeNull());
    // In label order Chess, Files, More 0, More 1 and More 2 come before More 3, which gives the
    // five written. More 4 was drawn as well but comes after the failure, so it is not counted.
    expect(state.exportResult).toMatchObject({
      written: 5,
      failure: { app: { packageName: 'org.example.more3' }, message: 'the icon does not decode' },
    });
  });

  it('writes the icons as they are in the icon style, the same files as before', async () => {
    const { platform, made } = device();
    const state = await started(platform);
    await exportArtwork(state, platform);
    expect(made).toEqual([]);
    // These bytes are the PNG signature, the whole of the icon that device() gives each app.
    expect(platform.bytesOf('/roms/androidapps/covers/Files.png')).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('fails a made run where the platform makes no artwork, before it writes a file', async () => {
    const { platform } = device({ makes: false });
    const state = await started(platform);
    const controller = new ScreenController(
      state,
      () => null,
      undefined,
      () => {},
    );
    expect(controller.view().madeArtwork).toBe(false);
    state.chooseArtworkStyle('made');
    await exportArtwork(state, platform);
    expect(state.exportResult?.failure?.message).toMatch(/not available here/);
    // An empty tree means that not even the androidapps directory was made before the run failed.
    expect(platform.tree('/roms')).toEqual({});
  });
});
