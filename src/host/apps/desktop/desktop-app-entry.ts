import type { AppCategory, AppEntry } from '../../../platform/platform.js';
import type { MadeIcon } from '../icons/desktop-icons.js';
import type { RowIconSource } from '../row-icon.js';

/**
 * An application of the desktop. The list holds it before its icons are made: the row's icon
 * comes when it is drawn, and the artwork is made first once `iconReady` is called; `iconPng`
 * read before that waits for it without the event loop. Each read of `iconPng` gives bytes of its
 * own.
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
    /** The entry's `Icon`, which its artwork at other sizes is made from. */
    readonly iconName?: string,
  ) {}

  get iconPng(): Uint8Array {
    return this.artworkMaking.waitSync().slice();
  }

  iconReady(): Promise<void> {
    return this.artworkMaking.whenMade();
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
