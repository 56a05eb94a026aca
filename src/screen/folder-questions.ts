import type { DirectoryListing } from './screen-model.js';

/** Lists folders for the folder chooser. */
export interface DirectorySource {
  /** The path omitted means where the chooser opens: the folder last chosen, or home. */
  listSubdirectories(path?: string): Promise<DirectoryListing>;
  /** Makes a folder `name` directly inside `parent`; gives its listing. */
  makeSubdirectory?(parent: string, name: string): Promise<DirectoryListing>;
  /** Keeps the folder the user chose, for the next time the chooser opens. */
  remember?(path: string): void;
}

/** Asked of a folder list while no folder question is open. */
class NoFolderQuestionError extends Error {
  override readonly name = 'NoFolderQuestionError';
  readonly code = 'EACCES';
}

interface Question {
  readonly id: number;
  readonly resolve: (path: string | null) => void;
}

/**
 * The directory picker of a screen that draws its own folder chooser: each `ask` waits, in turn,
 * until the screen answers it. Folders can be listed only while a question is open, so the chooser
 * is the one way to look at the user's folders, and only after the user asked for it.
 */
export class FolderQuestions {
  private queue: Question[] = [];
  private given: string | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: DirectorySource) {}

  /** Resolves with the chosen folder, or null when the screen cancels or goes away. */
  ask(): Promise<string | null> {
    const given = this.given;
    if (given !== null) {
      this.given = null;
      return Promise.resolve(given);
    }
    return new Promise((resolve) => {
      this.queue = [...this.queue, { id: this.nextId++, resolve }];
      this.notify();
    });
  }

  /**
   * Answers the next question with `path` at once, without showing it: the folder of a run that
   * was given its folder where it was started (the command line). It is not remembered as the
   * chooser's own choice.
   */
  give(path: string): void {
    this.given = path;
  }

  /** Takes back a folder given that no question took; true when there was one. */
  takeBack(): boolean {
    const left = this.given !== null;
    this.given = null;
    return left;
  }

  /** The question the screen should show now, by id; null when none is open. */
  current(): number | null {
    return this.queue[0]?.id ?? null;
  }

  /** Answers a question; an answer to one that is no longer open is ignored. */
  answer(id: number, path: string | null): void {
    const question = this.queue.find((open) => open.id === id);
    if (question === undefined) return;
    this.queue = this.queue.filter((open) => open !== question);
    if (path !== null) this.source.remember?.(path);
    question.resolve(path);
    this.notify();
  }

  /** Cancels every open question: the screen that would answer them is gone. */
  cancelAll(): void {
    const open = this.queue;
    if (open.length === 0) return;
    this.queue = [];
    for (const question of open) question.resolve(null);
    this.notify();
  }

  list(path?: string): Promise<DirectoryListing> {
    if (this.current() === null) {
      return Promise.reject(new NoFolderQuestionError('no folder is being chosen'));
    }
    return this.source.listSubdirectories(path);
  }

  /** The chooser's "New folder": only while a question is open, and only one level deep. */
  make(parent: string, name: string): Promise<DirectoryListing> {
    if (this.current() === null) {
      return Promise.reject(new NoFolderQuestionError('no folder is being chosen'));
    }
    if (this.source.makeSubdirectory === undefined) {
      return Promise.reject(new Error('new folders cannot be made here'));
    }
    return this.source.makeSubdirectory(parent, name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
