import { HostPlatform } from '../platform/host-platform.js';
import { failureLines, type LimitedLog, messageChain } from './output.js';

/** The host platform as the command uses it: each failure is one line of the command's own. */
export class CommandPlatform extends HostPlatform {
  constructor(
    options: ConstructorParameters<typeof HostPlatform>[0],
    private readonly lines: LimitedLog | ((line: string) => void),
  ) {
    super(options);
  }

  override logError(context: string, error: unknown): void {
    for (const line of failureLines(`${context}: ${messageChain(error)}`, error)) {
      this.lines(line);
    }
  }
}
