// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState, useSyncExternalStore } from 'react';
import { MemoryPlatform } from '../../platform/memory-platform.js';
import { FolderQuestions } from '../../screen/folder-questions.js';
import { LocalHomeScreen } from '../../screen/local-home-screen.js';
import type { DirectoryListing } from '../../screen/screen-model.js';
import { _MyHomePageState } from '../../startup/my-home-page-state.js';
import { FolderChooser } from './folder-chooser.js';

/** A small folder tree; home is /home/ana. Unknown paths reject as the host does. */
function folders(tree: Record<string, string[]>) {
  const calls: (string | undefined)[] = [];
  return {
    calls,
    async listSubdirectories(path?: string): Promise<DirectoryListing> {
      calls.push(path);
      // Without a path the listing is that of `/home/ana`. The chooser's first listing names no
      // path, so most tests wait for that value in the field before they act.
      const at = path ?? '/home/ana';
      const subdirectories = tree[at];
      if (subdirectories === undefined) {
        // The throw becomes a rejection, as the method is async. The `code` matters: the tests
        // expect the wording "does not exist" for it.
        throw Object.assign(new Error(`listSubdirectories '${at}': no such folder`), {
          code: 'ENOENT',
        });
      }
      // Cuts the last segment off: `/home/ana` gives `/home`, while `/home` cuts down to an empty
      // string, for which `||` puts `/`. The root itself has no parent, and that null is what
      // turns the Parent button off.
      const parent = at === '/' ? null : at.slice(0, at.lastIndexOf('/')) || '/';
      return { path: at, parent, subdirectories };
    },
    async makeSubdirectory(parent: string, name: string): Promise<DirectoryListing> {
      const path = `${parent}/${name}`;
      // Refused before the tree is touched, so a failed attempt leaves both the folder and its
      // parent's list as they were.
      if (tree[path] !== undefined) throw Object.assign(new Error('exists'), { code: 'EEXIST' });
      // Both entries are needed: the new path's own list, so that it can be opened later, and its
      // name in the parent's list, so that it shows up there.
      tree[path] = [];
      tree[parent]?.push(name);
      return { path, parent, subdirectories: [] };
    },
  };
}

/**
 * A function rather than a constant, since `makeSubdirectory` writes into the tree: a shared one
 * would carry `Roms` from one test into the next.
 */
const tree = (): Record<string, string[]> => ({
  '/': ['home'],
  '/home': ['ana'],
  '/home/ana': ['.config', 'Games', 'Music'],
  '/home/ana/.config': [],
  '/home/ana/Games': [],
  '/home/ana/Music': [],
});

/** The chooser of the open question, as the screen draws it. */
function Shown({ questions }: { questions: FolderQuestions }) {
  const question = useSyncExternalStore(
    (listener) => questions.subscribe(listener),
    () => questions.current(),
  );
  // Made once for the component's life, over the same `questions` object the test holds, so that
  // an answer given in the dialog settles the promise the test got from `ask()`.
  const [model] = useState(
    () => new LocalHomeScreen(new _MyHomePageState(new MemoryPlatform()), questions),
  );
  // The key makes each question mount a chooser of its own. Without it a second question would
  // inherit the listing, typed path and problem of the first.
  return question === null ? null : (
    <FolderChooser key={question} screen={model} question={question} />
  );
}

/** Folder questions over a folder tree, each drawn as the screen draws it. */
function showQuestions(source: ReturnType<typeof folders>) {
  const questions = new FolderQuestions(source);
  render(<Shown questions={questions} />);
  return questions;
}

/**
 * The answer is handed out still pending, inside an object: the test has to work the dialog before
 * it can settle.
 */
function open(source = folders(tree())) {
  const questions = showQuestions(source);
  return { answer: questions.ask(), questions, source };
}

/**
 * These look the elements up at each call, because the dialog comes and goes with its question and
 * its items change with each listing.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Choose a folder' });
const field = () => within(dialog()).getByRole('textbox', { name: 'Folder' });
const button = (name: string) => within(dialog()).getByRole('button', { name });
const subfolders = () =>
  within(within(dialog()).getByRole('list', { name: 'Sub-folders' }))
    .queryAllByRole('button')
    .map((item) => item.textContent);

// Many user-event steps and role queries over MUI in jsdom: a loaded machine takes longer than the
// default 5 s for a test.
describe('the folder chooser', { timeout: 15_000 }, () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    consoleError.mockRestore();
  });

  it('starts at home, descends into a sub-folder and selects it', async () => {
    const { answer } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    expect(subfolders()).toEqual(['Games', 'Music']);

    await userEvent.click(button('Games'));
    await waitFor(() => expect(field()).toHaveValue('/home/ana/Games'));
    expect(within(dialog()).getByText('No sub-folders')).toBeInTheDocument();
    // The field still equals the path of the listing shown, so Select answers at once without
    // listing again.
    await userEvent.click(button('Select'));
    await expect(answer).resolves.toBe('/home/ana/Games');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes up with Parent, which is off at the top', async () => {
    const { answer } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.click(button('Parent'));
    await waitFor(() => expect(field()).toHaveValue('/home'));
    await userEvent.click(button('Parent'));
    await waitFor(() => expect(field()).toHaveValue('/'));
    expect(button('Parent')).toBeDisabled();
    expect(subfolders()).toEqual(['home']);
    await userEvent.click(button('Select'));
    await expect(answer).resolves.toBe('/');
  });

  it('goes to a typed path on Enter, and reports one that cannot be opened', async () => {
    const { answer } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.clear(field());
    await userEvent.type(field(), '/nowhere{Enter}');
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      /^\/nowhere does not exist$/,
    );
    // A failed listing sets only the problem; the last good listing stays in place below it.
    expect(subfolders()).toEqual(['Games', 'Music']);
    expect(consoleError).toHaveBeenCalledWith(
      'tarnwick: the folder chooser, /nowhere:',
      expect.any(Error),
    );

    await userEvent.clear(field());
    await userEvent.type(field(), '/home{Enter}');
    await waitFor(() => expect(subfolders()).toEqual(['ana']));
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    await userEvent.click(button('Select'));
    await expect(answer).resolves.toBe('/home');
  });

  it('checks a typed path before selecting it', async () => {
    const { answer, questions } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.clear(field());
    await userEvent.type(field(), '/home/ana/Mus');
    // The field now differs from the listed path, so Select first lists `/home/ana/Mus` and
    // answers only if that succeeds.
    await userEvent.click(button('Select'));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('/home/ana/Mus');
    expect(questions.current()).not.toBeNull();

    // The failure left the typed text alone, so these two letters complete it to
    // `/home/ana/Music`.
    await userEvent.type(field(), 'ic');
    await userEvent.click(button('Select'));
    await expect(answer).resolves.toBe('/home/ana/Music');
  });

  // No navigation context is provided here, so Escape reaches the dialog's `onClose` directly,
  // which answers null just as the Cancel button does.
  it.each([
    ['Cancel', async () => userEvent.click(button('Cancel'))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('answers null on %s', async (_name, dismiss) => {
    const { answer } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await dismiss();
    await expect(answer).resolves.toBeNull();
  });

  it('shows a failing home folder and answers null on Cancel', async () => {
    // With an empty tree even the start folder rejects, so no listing ever lands.
    const { answer } = open(folders({}));
    await screen.findByRole('dialog');
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      'The folder to start in does not exist',
    );
    // Loading has ended by now; it is the empty field that keeps Select off.
    expect(button('Select')).toBeDisabled();
    await userEvent.click(button('Cancel'));
    await expect(answer).resolves.toBeNull();
  });

  it('leaves hidden folders out until asked for them', async () => {
    open();
    await waitFor(() => expect(subfolders()).toEqual(['Games', 'Music']));
    await userEvent.click(within(dialog()).getByRole('checkbox', { name: 'Show hidden folders' }));
    // Nothing to wait for: the box only changes the filter over the listing already held.
    expect(subfolders()).toEqual(['.config', 'Games', 'Music']);
  });

  it('makes a new folder in the folder shown and goes into it, or says why not', async () => {
    const { answer } = open();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.click(button('New folder'));
    const name = within(dialog()).getByRole('textbox', { name: 'New folder name' });
    expect(name).toHaveFocus();
    await userEvent.type(name, 'Games{Enter}');
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      '/home/ana/Games already exists',
    );
    // The name field closes only on success, so the element found earlier is still the one on
    // screen.
    await userEvent.clear(name);
    await userEvent.type(name, 'Roms');
    await userEvent.click(button('Create'));
    // The answer to making a folder is the new folder's own listing, which the chooser shows like
    // any other.
    await waitFor(() => expect(field()).toHaveValue('/home/ana/Roms'));
    await userEvent.click(button('Select'));
    await expect(answer).resolves.toBe('/home/ana/Roms');
  });

  it('asks two questions in turn', async () => {
    const questions = showQuestions(folders(tree()));
    const first = questions.ask();
    // Asked before the first is answered, so it has to wait its turn.
    const second = questions.ask();
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.click(button('Cancel'));
    await expect(first).resolves.toBeNull();

    // The second chooser is mounted afresh with an empty field, so this waits for its own first
    // listing.
    await waitFor(() => expect(field()).toHaveValue('/home/ana'));
    await userEvent.click(button('Music'));
    await waitFor(() => expect(field()).toHaveValue('/home/ana/Music'));
    await userEvent.click(button('Select'));
    await expect(second).resolves.toBe('/home/ana/Music');
  });
});
