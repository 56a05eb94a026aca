import { FakeShell } from '../../src/device/fake-shell.js';
import { portGreeting } from '../../src/device/shell-channel.js';
import { decodeBase64, encodeBase64 } from '../../src/platform/base64.js';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import { PlatformError } from '../../src/platform/platform-error.js';

/**
 * Runs in the device page before its own script: an in-memory device and the fake shell, which
 * hands the page its port when the test says so, as the Android shell does once the page loaded.
 */
const device = new MemoryPlatform().addDirectory('/storage/emulated/0/ROMs');
// A one-pixel PNG, and one of another colour: bytes that must arrive exactly.
const pixel = (last: number) =>
  `iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9Q${String.fromCharCode(65 + last)}AAFgwJ/lK3Q6wAAAABJRU5ErkJggg==`;
device.addApp('org.chess', 'Chess', pixel(0));
device.addApp('org.notes', 'Notes', pixel(1));
device.addApp('org.clock', 'Clock', pixel(2));
let shell: FakeShell | null = null;

const harness = {
  device,
  connect() {
    const { port1, port2 } = new MessageChannel();
    shell = new FakeShell(device, port1);
    window.postMessage(portGreeting, '*', [port2]);
  },
  calls: () => device.calls.length,
  answerPicker: (answer: string | null) => device.pickerAnswers.push(answer),
  failNext(operation: 'createDirectory' | 'writeBytes', code: string) {
    device.faults.push({
      operation,
      once: true,
      error: new PlatformError(code, operation, '/x', code),
    });
  },
  base64Of: (path: string) => {
    const bytes = device.bytesOf(path);
    return bytes === undefined ? null : encodeBase64(bytes);
  },
  iconOf: (packageName: string) => {
    const app = device.apps.find((entry) => entry.packageName === packageName);
    return app?.iconBase64 === null || app === undefined
      ? null
      : encodeBase64(decodeBase64(app.iconBase64));
  },
  tree: (root: string) => device.tree(root),
  logged: () => device.loggedErrors.map((entry) => `${entry.context}: ${String(entry.error)}`),
  back: () => shell?.back(),
  movedToBack: () => shell?.movedToBack ?? 0,
  destroy: () => shell?.destroy(),
};

(window as unknown as { fakeDevice: typeof harness }).fakeDevice = harness;
