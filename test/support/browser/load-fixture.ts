import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { solidPng } from '../png-fixtures.js';

/** One generated app, with what the export must make of it. */
export interface LoadApp {
  readonly packageName: string;
  readonly label: string;
  /** The PNG icon as Base64, as the listing carries it; one colour of its own per app. */
  readonly icon: string;
  /** The settings seeded into overrides.txt; the test changes them as the screen does. */
  appName: string;
  game: boolean;
  emulator: boolean;
  disabled: boolean;
}

/** The name the screen shows for an app: its stored name, with the label when they differ. */
export function displayName(app: LoadApp): string {
  return app.appName === app.label ? app.label : `${app.appName} (${app.label})`;
}

// The only characters of the generated names that an export name drops.
const droppedInFixture = /[:!]/g;

/** The file name (without extension) an app is exported under. */
export function exportName(app: LoadApp): string {
  return app.appName.replace(droppedInFixture, '');
}

export function categoryOf(app: LoadApp): 'androidapps' | 'androidgames' | 'emulators' {
  return app.emulator ? 'emulators' : app.game ? 'androidgames' : 'androidapps';
}

const pad = (i: number) => String(i).padStart(4, '0');

/**
 * `count` apps with distinct export names: labels in mixed case, some with characters the export
 * drops; with `seeded`, some renamed and some marked game, emulator or both (none disabled, so
 * every app has its files). The apps come in label order; the listing file holds them shuffled.
 */
export function generateApps(count: number, seeded: boolean): LoadApp[] {
  const apps: LoadApp[] = [];
  for (let i = 0; i < count; i++) {
    const base = i % 11 === 0 ? `Quest: Part ${pad(i)}!` : `App ${pad(i)}`;
    const label = i % 7 === 0 ? base.toLowerCase() : i % 5 === 0 ? base.toUpperCase() : base;
    apps.push({
      packageName: `org.example.load${i}`,
      label,
      icon: Buffer.from(solidPng(2, 2, [i & 0xff, (i >> 8) & 0xff, 0x63])).toString('base64'),
      appName: seeded && i % 13 === 0 ? `Renamed ${pad(i)}` : label,
      game: seeded && i % 3 === 1,
      emulator: seeded && i % 4 === 2,
      disabled: false,
    });
  }
  // Label order: lower-cased, then by code unit. "app …" sorts before "quest: …".
  return apps.sort((a, b) => {
    const left = a.label.toLowerCase();
    const right = b.label.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** A fixed shuffle, so that the screen's sorting is what puts the list in order. */
function shuffled<T>(items: readonly T[]): T[] {
  const step = 7919; // a prime that shares no factor with the test's counts
  return items.map((_, i) => items[(i * step) % items.length] as T);
}

/** overrides.txt as the app writes it: compact JSON, members in the store's order. */
export function overridesText(apps: readonly LoadApp[]): string {
  const store: Record<string, object> = {};
  for (const app of apps) {
    const { appName, disabled, game, emulator } = app;
    store[app.packageName] = { appName, disabled, game, emulator };
  }
  return JSON.stringify(store);
}

/**
 * Writes the listing file into `folder` and, with `seedOverrides`, overrides.txt of every app
 * (in listing order) into the documents folder; makes an empty folder to export into, as the
 * chooser offers only folders that exist. Gives the paths and the order of the listing.
 */
export async function writeLoad(
  folder: string,
  apps: readonly LoadApp[],
  seedOverrides: boolean,
): Promise<{ listing: string; documents: string; exportRoot: string; seedOrder: LoadApp[] }> {
  const listing = join(folder, 'apps.json');
  const documents = join(folder, 'documents');
  const order = shuffled(apps);
  await writeFile(
    listing,
    JSON.stringify(order.map(({ packageName, label, icon }) => ({ packageName, label, icon }))),
  );
  const exportRoot = join(folder, 'export');
  await mkdir(documents, { recursive: true });
  await mkdir(exportRoot, { recursive: true });
  if (seedOverrides) await writeFile(join(documents, 'overrides.txt'), overridesText(order));
  return { listing, documents, exportRoot, seedOrder: order };
}

/**
 * How a saved overrides.txt differs from the apps' settings, member order aside: the first few
 * package names that are missing, unexpected or hold other settings, and the number of members.
 */
export function storeDifferences(text: string, apps: readonly LoadApp[]) {
  const saved = JSON.parse(text) as Record<string, unknown>;
  const expected = JSON.parse(overridesText(apps)) as Record<string, unknown>;
  const names = new Set([...Object.keys(saved), ...Object.keys(expected)]);
  const differing = [...names].filter(
    (name) => JSON.stringify(saved[name]) !== JSON.stringify(expected[name]),
  );
  return { members: Object.keys(saved).length, differing: differing.slice(0, 10) };
}

/** The first place where the saved members' order leaves the apps' order, or null. */
export function firstOutOfOrder(text: string, apps: readonly LoadApp[]) {
  const names = Object.keys(JSON.parse(text) as object);
  const index = apps.findIndex((app, i) => names[i] !== app.packageName);
  return index === -1 ? null : { index, saved: names[index], expected: apps[index]?.packageName };
}
