import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ApplicationOverride } from './application-override.js';

const docs = '/data/documents';
const file = `${docs}/overrides.txt`;
const record = (name: string) =>
  `{"appName":"${name}","disabled":false,"game":false,"emulator":false}`;

function setUp() {
  const platform = new MemoryPlatform();
  const state = new _MyHomePageState(platform);
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  return { platform, state, redraws: () => redraws };
}

describe('loading overrides.txt', () => {
  it('replaces the store with the file, in file order, in one redraw', async () => {
    const { platform, state, redraws } = setUp();
    platform.addFile(file, `{ "b": ${record('Bee')}, "a": null }`);
    state.overrides.get({ key: 'made.before.load' });
    await state._loadOverrides();
    expect([...state.overrides.entries.keys()]).toEqual(['b', 'a']);
    expect(state.overrides.entries.get('b')).toEqual(new ApplicationOverride('Bee'));
    expect(redraws()).toBe(1);
  });

  it('leaves the store alone and creates nothing without a file', async () => {
    const { platform, state, redraws } = setUp();
    const before = state.overrides;
    await state._loadOverrides();
    expect(state.overrides).toBe(before);
    expect(redraws()).toBe(0);
    expect(platform.tree(docs)).toEqual({});
  });

  it.each<[string, (platform: MemoryPlatform) => void]>([
    [
      'no documents directory',
      (p) => {
        p.documentsDirectory = null;
      },
    ],
    ['an unreadable file', (p) => p.faults.push({ operation: 'readText' })],
    ['invalid UTF-8', (p) => p.addFile(file, new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['an empty file', (p) => p.addFile(file, '')],
    ['a byte-order mark', (p) => p.addFile(file, '\ufeff{}')],
    ['invalid JSON', (p) => p.addFile(file, '{"a":')],
    ['a top-level array', (p) => p.addFile(file, '[]')],
    ['a bare string', (p) => p.addFile(file, '"text"')],
    ['a record that is a number', (p) => p.addFile(file, '{"ok":null,"p":3}')],
    ['a flag given as a number', (p) => p.addFile(file, `{"ok":${record('A')},"p":{"game":1}}`)],
    ['a flag given as a string', (p) => p.addFile(file, '{"p":{"emulator":"false"}}')],
    ['a name given as a number', (p) => p.addFile(file, '{"p":{"appName":7}}')],
  ])('fails on %s and leaves the store exactly as it was', async (_, arrange) => {
    const { platform, state, redraws } = setUp();
    if (!platform.bytesOf(file)) platform.addFile(file, `{"ok":${record('A')}}`);
    arrange(platform);
    const before = state.overrides;
    const kept = before.get({ key: 'kept' });
    const fileBefore = platform.bytesOf(file);
    await expect(state._loadOverrides()).rejects.toThrow();
    expect(state.overrides).toBe(before);
    expect([...before.entries]).toEqual([['kept', kept]]);
    expect(redraws()).toBe(0);
    expect(platform.bytesOf(file)).toEqual(fileBefore);
  });
});

describe('saving overrides.txt', () => {
  async function loaded(text?: string) {
    const subject = setUp();
    if (text !== undefined) subject.platform.addFile(file, text);
    await subject.state._loadOverrides();
    return subject;
  }

  it('writes the whole store, byte for byte, in store order', async () => {
    const { platform, state } = await loaded(`{"z":${record('Zed')},"10":null}`);
    state.overrides.get({ key: '2' }).appName = 'Tw"o/ñ';
    state.overrides.get({ key: 'z' }).disabled = true;
    await state._persistOverrides();
    expect(platform.textOf(file)).toBe(
      '{"z":{"appName":"Zed","disabled":true,"game":false,"emulator":false},' +
        `"10":${record('')},"2":{"appName":"Tw\\"o/ñ","disabled":false,"game":false,"emulator":false}}`,
    );
  });

  it('writes an empty store as {} and drops unknown members read earlier', async () => {
    const empty = await loaded();
    await empty.state._persistOverrides();
    expect(empty.platform.textOf(file)).toBe('{}');

    const extra = await loaded('{"p":{"appName":"P","note":"gone"}}');
    await extra.state._persistOverrides();
    expect(extra.platform.textOf(file)).toBe(`{"p":${record('P')}}`);
  });

  it('fails without a documents directory and writes nothing', async () => {
    const { platform, state } = await loaded();
    platform.documentsDirectory = null;
    await expect(state._persistOverrides()).rejects.toThrow(/documents/);
    expect(platform.tree('/data')).toEqual({ documents: '/' });
  });

  it('replaces the file through a temporary file beside it', async () => {
    const { platform, state } = await loaded(`{"a":${record('A')}}`);
    await state._persistOverrides();
    const [[temporary, target]] = platform.callsOf('renameFile') as [[string, string]];
    expect(target).toBe(file);
    expect(temporary.startsWith(`${file}.`)).toBe(true);
    expect(platform.callsOf('writeText')).toEqual([[temporary, `{"a":${record('A')}}`]]);
    expect(platform.tree(docs)).toEqual({ 'overrides.txt': `{"a":${record('A')}}` });
  });

  it('keeps the old file whole when the write fails part-way, and leaves no temporary file', async () => {
    const { platform, state } = await loaded(`{"a":${record('A')}}`);
    state.overrides.get({ key: 'b' });
    platform.faults.push({ operation: 'writeText', once: true });
    await expect(state._persistOverrides()).rejects.toThrow();
    expect(platform.tree(docs)).toEqual({ 'overrides.txt': `{"a":${record('A')}}` });
    await state._persistOverrides();
    expect(platform.textOf(file)).toBe(`{"a":${record('A')},"b":${record('')}}`);
  });

  it('waits for a load still under way instead of writing over settings only the file holds', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, `{"from.file":${record('Kept')}}`);
    const read = platform.hold('readText');
    const loading = state._loadOverrides();
    await read.reached;
    state.overrides.get({ key: 'made.early' });
    const saving = state._persistOverrides();
    await Promise.resolve();
    read.release();
    await Promise.all([loading, saving]);
    expect(platform.textOf(file)).toBe(`{"from.file":${record('Kept')}}`);
  });

  it('leaves an existing file as it is when start-up never loaded it', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, `{"only.in.file":${record('X')}}`);
    state.overrides.get({ key: 'in.memory' });
    await expect(state._persistOverrides()).rejects.toThrow(/not loaded/);
    expect(platform.textOf(file)).toBe(`{"only.in.file":${record('X')}}`);
  });

  it('creates the file when start-up never loaded one and there is none', async () => {
    const { platform, state } = setUp();
    state.overrides.get({ key: 'p' });
    await state._persistOverrides();
    expect(platform.textOf(file)).toBe(`{"p":${record('')}}`);
  });

  it('keeps a file that failed to load as overrides.txt.bak before writing, once', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, '{"broken": tru');
    await expect(state._loadOverrides()).rejects.toThrow(/overrides\.txt/);
    state.overrides.get({ key: 'p' });
    await state._persistOverrides();
    state.overrides.get({ key: 'q' });
    await state._persistOverrides();
    expect(platform.tree(docs)).toEqual({
      'overrides.txt': `{"p":${record('')},"q":${record('')}}`,
      'overrides.txt.bak': '{"broken": tru',
    });
  });

  it('writes overlapping saves one after the other, so the later store is written last', async () => {
    const { platform, state } = await loaded();
    state.overrides.get({ key: 'first' });
    const firstWrite = platform.hold('writeText');
    const first = state._persistOverrides();
    await firstWrite.reached;
    state.overrides.get({ key: 'second' });
    const second = state._persistOverrides();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    firstWrite.release();
    await Promise.all([first, second]);
    expect(platform.textOf(file)).toBe(`{"first":${record('')},"second":${record('')}}`);
  });

  it('goes on saving after a failed save', async () => {
    const { platform, state } = await loaded();
    platform.faults.push({ operation: 'renameFile', once: true });
    const failed = state._persistOverrides();
    const next = state._persistOverrides();
    await expect(failed).rejects.toThrow();
    await next;
    expect(platform.textOf(file)).toBe('{}');
  });
});
