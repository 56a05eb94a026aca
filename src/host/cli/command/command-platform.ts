import { HostPlatform } from '../../platform/host-platform.js';
import { failureLines, type LimitedLog, messageChain } from './output.js';

/** The host platform as the command uses it: each failure is one line of the command's own. */
export class CommandPlatform extends HostPlatform {
  constructor(
    options: ConstructorParameters<typeof HostPlatform>[0],
    private readonly lines: LimitedLog | ((line: string) => void),
    /** The steps whose failures the command says in a line of its own instead. */
    private readonly saidElsewhere: ReadonlySet<string> = new Set(),
  ) {
    super(options);
  }

  override logError(context: string, error: unknown): void {
    if (this.saidElsewhere.has(context)) return;
    for (const line of failureLines(`${context}: ${messageChain(error)}`, error)) {
      this.lines(line);
    }
  }
}
