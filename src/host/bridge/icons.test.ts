/*
 * Checks the wait for a row icon that is not ready: a hand-controlled app goes into
 * `IconAddresses`, which must answer null, call its listener once the icon is made, and then give
 * an address and an image that agree.
 */
import { IconAddresses } from './icons.js';

type App = Parameters<IconAddresses['address']>[0];

/** An app whose row icon comes when the test says, and whose artwork must never be read here. */
function laterApp(packageName: string) {
  let finish: () => void = () => {};
  let icon: Uint8Array | null = null;
  const made = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const app: App & { rowIcon(): Uint8Array | null; rowIconMade(): Promise<void> } = {
    packageName,
    label: packageName,
    get iconPng(): Uint8Array {
      throw new Error('the artwork was read for a row');
    },
    rowIcon: () => icon,
    rowIconMade: () => made,
  };
  return {
    app,
    make(png: Uint8Array) {
      // The bytes are set before the promise resolves, so a listener that asks again at once finds
      // them.
      icon = png;
      finish();
    },
  };
}

describe('IconAddresses for icons made after the list', () => {
  it('gives no address while the row icon is made, then tells the screens and gives one', async () => {
    const problems: unknown[] = [];
    const icons = new IconAddresses((_context, error) => problems.push(error));
    const later = laterApp('org.example.Later');
    let told = 0;
    icons.subscribe(() => {
      told += 1;
    });
    expect(icons.address(later.app)).toBeNull();
    // Asking twice must not register a second wait on the same app; otherwise `told` would reach
    // 2.
    expect(icons.address(later.app)).toBeNull();
    expect(icons.image('org.example.Later', [later.app])).toBeNull();

    // Any bytes: the addresses name them by their hash.
    const png = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);
    later.make(png);
    await vi.waitFor(() => expect(told).toBe(1));
    const address = icons.address(later.app);
    expect(address).toMatch(/^\/icons\/org\.example\.Later\?v=[\w-]{16}$/);
    const image = icons.image('org.example.Later', [later.app]);
    expect(image?.bytes).toEqual(png);
    // Both versions come from one hash, so the address names exactly the bytes served.
    expect(address?.endsWith(`v=${image?.version}`)).toBe(true);
    expect(problems).toEqual([]);
  });
});
