import { maxNameBytes } from '../export/export-layout.js';
import type { ApplicationOverride } from '../overrides/application-override.js';
import type { AppEntry } from '../platform/platform.js';

/** The three boxes of a row, by the override flag each shows. */
export type Flag = 'game' | 'emulator' | 'disabled';

/** What one row of the list shows, built with the lookups a row makes each time it is drawn. */
export interface RowState {
  readonly app: AppEntry;
  /** The display name: the stored name, with the label after it when the two differ. */
  readonly title: string;
  /** The record the row's boxes show and change until the row is built again. */
  readonly override: ApplicationOverride;
  /** The selected (disabled) look, from a second lookup at the end of the row's construction. */
  readonly selected: boolean;
}

/** A name longer than a file name can hold, refused by the rename dialog's Save. */
export class NameTooLongError extends RangeError {
  override readonly name = 'NameTooLongError';
  readonly code = 'ENAMETOOLONG';

  constructor(bytes: number) {
    super(`the name takes ${bytes} bytes; a name holds at most ${maxNameBytes}`);
  }
}
