import type { AppCategory, AppEntry } from '../../../platform/platform.js';
import type { MadeIcon } from '../icons/desktop-icons.js';
import type { RowIconSource } from '../row-icon.js';

/**
 * An application of the desktop. The list holds it before its icons are made: the row's icon
 * comes when it is drawn, and `iconPng`, the artwork, is made at once (waited for) when it is read
 * before that. Each read of `iconPng` gives bytes of its own.
 */
export class DesktopAppEntry implements AppEntry, RowIconSource {
  constructor(
    readonly packageName: string,
    readonly label: string,
    /** The row's icon, made in the background. */
    readonly rowMaking: MadeIcon,
    /** The artwork, made after the rows' icons. */
    readonly artworkMaking: MadeIcon,
    readonly category?: AppCategory,
  ) {}

  get iconPng(): Uint8Array {
    return this.artworkMaking.waitSync().slice();
  }

  rowIcon(): Uint8Array | null {
    if (this.rowMaking.png !== undefined) return this.rowMaking.png;
    this.rowMaking.hurry();
    return null;
  }

  rowIconMade(): Promise<void> {
    return this.rowMaking.made;
  }
}
