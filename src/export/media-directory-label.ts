/** The nine kinds of artwork, each with the name of its artwork directory. */
export class MediaDirectoryLabel {
  static readonly covers = new MediaDirectoryLabel('covers', 'covers');
  static readonly backcovers = new MediaDirectoryLabel('backcovers', 'backcovers');
  /**
   * The one member whose name and directory differ: paths need `directoryName`, here `3dboxes`,
   * while `name` stays `boxes`.
   */
  static readonly boxes = new MediaDirectoryLabel('boxes', '3dboxes');
  static readonly fanart = new MediaDirectoryLabel('fanart', 'fanart');
  static readonly marquees = new MediaDirectoryLabel('marquees', 'marquees');
  static readonly miximages = new MediaDirectoryLabel('miximages', 'miximages');
  static readonly physicalmedia = new MediaDirectoryLabel('physicalmedia', 'physicalmedia');
  static readonly screenshots = new MediaDirectoryLabel('screenshots', 'screenshots');
  static readonly titlescreens = new MediaDirectoryLabel('titlescreens', 'titlescreens');

  /** All members in declaration order, the order the artwork choice offers them. */
  static readonly values: readonly MediaDirectoryLabel[] = [
    MediaDirectoryLabel.covers,
    MediaDirectoryLabel.backcovers,
    MediaDirectoryLabel.boxes,
    MediaDirectoryLabel.fanart,
    MediaDirectoryLabel.marquees,
    MediaDirectoryLabel.miximages,
    MediaDirectoryLabel.physicalmedia,
    MediaDirectoryLabel.screenshots,
    MediaDirectoryLabel.titlescreens,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly directoryName: string,
  ) {}

  /**
   * The zero-based place in `values`: covers gives 0, boxes 2, titlescreens 8. A member added
   * above but left out of `values` would give -1.
   */
  get index(): number {
    return MediaDirectoryLabel.values.indexOf(this);
  }

  /**
   * Built from `name`, not from the directory, so boxes reads `MediaDirectoryLabel.boxes`.
   */
  toString(): string {
    return `MediaDirectoryLabel.${this.name}`;
  }
}
