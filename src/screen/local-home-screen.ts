import { encodeBase64 } from '../platform/base64.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';
import type { FolderQuestions } from './folder-questions.js';
import { ScreenController } from './screen-controller.js';
import type {
  HomeScreenModel,
  RowView,
  ScreenAction,
  ScreenAnswer,
  ScreenLink,
  ScreenView,
} from './screen-model.js';
import { shownIconBytes } from './shown-icon.js';

const ready: ScreenLink = { kind: 'ready' };

/**
 * The screen's state in the same page as the screen: the in-memory platform's tests, and a device
 * where the page and the domain share one process. The state holder starts (its `initState`) when
 * the screen is first put in place, that is on the first subscription.
 */
export class LocalHomeScreen implements HomeScreenModel {
  private readonly controller: ScreenController;
  private readonly listeners = new Set<() => void>();
  private snapshot: ScreenView;
  private started = false;

  constructor(
    readonly state: _MyHomePageState,
    folders?: FolderQuestions,
  ) {
    const broken = new WeakSet<AppEntry>();
    this.controller = new ScreenController(
      state,
      (app) => iconDataAddress(app, state.platform, broken),
      folders,
      (rows) => {
        if (rows.length > 0 || !sameView(this.controller.view(), this.snapshot)) this.changed();
      },
    );
    this.snapshot = this.controller.view();
    state.subscribe(() => {
      this.controller.redraw();
      this.changed();
    });
    folders?.subscribe(() => this.changed());
  }

  view(): ScreenView {
    return this.snapshot;
  }

  row(index: number): RowView | undefined {
    return this.controller.row(index);
  }

  link(): ScreenLink {
    return ready;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      this.state.initState();
    }
    return () => this.listeners.delete(listener);
  }

  run<A extends ScreenAction>(action: A): Promise<ScreenAnswer<A['type']>> {
    return this.controller.run(action);
  }

  private changed(): void {
    this.snapshot = this.controller.view();
    for (const listener of this.listeners) listener();
  }
}

function sameView(a: ScreenView, b: ScreenView): boolean {
  return (Object.keys(a) as (keyof ScreenView)[]).every((key) => a[key] === b[key]);
}

/** The icon as a data address, decoded afresh from the entry; a broken one is logged once. */
function iconDataAddress(app: AppEntry, platform: Platform, broken: WeakSet<AppEntry>) {
  const bytes = shownIconBytes(app, (context, error) => {
    if (broken.has(app)) return;
    broken.add(app);
    platform.logError(context, error);
  });
  return bytes === null ? null : `data:image/png;base64,${encodeBase64(bytes)}`;
}
