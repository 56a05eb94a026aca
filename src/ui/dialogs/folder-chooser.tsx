import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { DirectoryListing, HomeScreenModel } from '../../screen/screen-model.js';
import { cancelText } from '../../texts/dialog-buttons.js';
import {
  chooseFolderTitle,
  createText,
  folderFieldLabel,
  newFolderNameLabel,
  newFolderText,
  noSubFoldersText,
  parentText,
  selectText,
  showHiddenText,
  startFolderText,
  subFoldersLabel,
} from '../../texts/folder-chooser-texts.js';
import { folderReason } from '../../texts/reasons.js';
import { perform } from '../controls/screen-actions.js';
import { ArrowUpwardRounded, CreateNewFolderRounded, FolderRounded } from '../look/icons.js';
import { ControllerDialog } from './controller-dialog.js';

/** The folder chooser of an open folder question: the user's answer goes back to the model. */
export function FolderChooser({ screen, question }: { screen: HomeScreenModel; question: number }) {
  return (
    <FolderChooserDialog
      screen={screen}
      onDone={(path) => perform(screen, { type: 'answerFolder', question, path })}
    />
  );
}

function baseName(path: string): string {
  return path.replace(/\/+$/, '').split('/').at(-1) ?? '';
}

function childOf(path: string, name: string): string {
  return `${path.replace(/\/+$/, '')}/${name}`;
}

const isHidden = (name: string) => name.startsWith('.');

/**
 * Browse from where a folder was last chosen here (or home): descend into a sub-folder, go to the
 * parent, type a path and press Enter, or make a new folder. Select answers the folder shown;
 * Cancel, Escape and a click outside answer null.
 */
function FolderChooserDialog({
  screen,
  onDone,
}: {
  screen: HomeScreenModel;
  onDone(path: string | null): void;
}) {
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [field, setField] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  const [showHidden, setShowHidden] = useState(false);
  const [newName, setNewName] = useState<string | null>(null);
  // Only the latest navigation may land; an earlier, slower answer is dropped.
  const latest = useRef(0);
  const folderList = useRef<HTMLUListElement>(null);
  const newFolderButton = useRef<HTMLButtonElement>(null);
  // Where the focus goes once the next folder has landed, or the new name has gone: the folder
  // named (the one the user came up from), the list, or the button that opened the new name. The
  // chooser opens onto its list, not its text field (which on a handheld brings up a keyboard).
  const focusNext = useRef<{ folder?: string } | 'list' | 'new folder' | null>('list');

  const land = useCallback(
    async (
      work: () => Promise<DirectoryListing>,
      describe: string,
    ): Promise<DirectoryListing | null> => {
      const ticket = ++latest.current;
      setBusy(true);
      try {
        const next = await work();
        if (ticket !== latest.current) return null;
        setListing(next);
        setField(next.path);
        setProblem(null);
        return next;
      } catch (error) {
        if (ticket !== latest.current) return null;
        console.error(`tarnwick: the folder chooser, ${describe}:`, error);
        setProblem(folderReason(describe, error));
        return null;
      } finally {
        if (ticket === latest.current) setBusy(false);
      }
    },
    [],
  );
  const go = useCallback(
    (path?: string) =>
      land(
        () =>
          screen.run(path === undefined ? { type: 'listFolder' } : { type: 'listFolder', path }),
        path ?? startFolderText,
      ),
    [land, screen],
  );

  useEffect(() => {
    void go();
  }, [go]);

  /** The folder list's item named `name`, else its first item, else the (empty) list itself. */
  const listHome = (name?: string) => {
    const items = [...(folderList.current?.querySelectorAll<HTMLElement>('[data-folder]') ?? [])];
    return items.find((item) => item.dataset.folder === name) ?? items[0] ?? folderList.current;
  };
  useEffect(() => {
    const wanted = focusNext.current;
    if (wanted === null || busy) return;
    focusNext.current = null;
    if (wanted === 'new folder') newFolderButton.current?.focus();
    else listHome(wanted === 'list' ? undefined : wanted.folder)?.focus();
  });
  // The sub-folders move as the screen's list does: up and down by one, the page keys by the items
  // in view, Home and End to the ends; left and right stay on the item, which has no cells.
  const onFolderKeys = (event: KeyboardEvent<HTMLUListElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-folder]')];
    const at = items.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const page = Math.max(
      1,
      Math.floor(event.currentTarget.clientHeight / Math.max(1, items[0]?.offsetHeight ?? 1)) - 1,
    );
    const to: Record<string, number> = {
      ArrowLeft: at,
      ArrowRight: at,
      PageUp: Math.max(0, at - page),
      PageDown: Math.min(items.length - 1, at + page),
      Home: 0,
      End: items.length - 1,
    };
    const next = to[event.key];
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    items[next]?.focus();
  };
  const goAndFocus = (path: string, folder?: string) => {
    focusNext.current = folder === undefined ? 'list' : { folder };
    void go(path);
  };

  const select = async () => {
    if (listing !== null && field === listing.path) {
      onDone(listing.path);
      return;
    }
    const next = await go(field);
    if (next !== null) onDone(next.path);
  };

  const create = async () => {
    if (listing === null || newName === null) return;
    const made = await land(
      () => screen.run({ type: 'makeFolder', parent: listing.path, name: newName }),
      childOf(listing.path, newName.trim() === '' ? '…' : newName),
    );
    if (made !== null) {
      focusNext.current = 'list';
      setNewName(null);
    }
  };

  const shown = (listing?.subdirectories ?? []).filter((name) => showHidden || !isHidden(name));

  return (
    <ControllerDialog
      title={chooseFolderTitle}
      maxWidth="sm"
      home={() => (listing === null ? null : listHome())}
      onClose={() => onDone(null)}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <TextField
            label={folderFieldLabel}
            size="small"
            fullWidth
            value={field}
            onChange={(event) => setField(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void go(field);
            }}
          />
          <Button
            startIcon={<ArrowUpwardRounded />}
            disabled={listing?.parent == null}
            onClick={() => {
              if (listing?.parent != null) goAndFocus(listing.parent, baseName(listing.path));
            }}
          >
            {parentText}
          </Button>
        </Box>
        {problem !== null && <Alert severity="error">{problem}</Alert>}
        <List
          ref={folderList}
          dense
          aria-label={subFoldersLabel}
          onKeyDown={onFolderKeys}
          // An empty list still takes the focus, so that the arrows go on from it.
          tabIndex={listing !== null && shown.length === 0 ? 0 : -1}
          sx={{ height: '36vh', overflowY: 'auto' }}
        >
          {listing !== null &&
            shown.map((name) => (
              <ListItemButton
                key={name}
                data-folder={name}
                // Not disabled while busy: the focus would fall out of the item pressed.
                aria-disabled={busy}
                onClick={() => {
                  if (!busy) goAndFocus(childOf(listing.path, name));
                }}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <FolderRounded fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={name} />
              </ListItemButton>
            ))}
          {listing !== null && shown.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
              {noSubFoldersText}
            </Typography>
          )}
        </List>
        {newName !== null && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              label={newFolderNameLabel}
              size="small"
              fullWidth
              autoFocus
              value={newName}
              onChange={(event) => setNewName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void create();
                } else if (event.key === 'Escape') {
                  // Escape leaves the new name, not the whole chooser.
                  event.stopPropagation();
                  focusNext.current = 'new folder';
                  setNewName(null);
                }
              }}
            />
            <Button disabled={busy || newName.trim() === ''} onClick={() => void create()}>
              {createText}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <FormControlLabel
          sx={{ mr: 'auto', ml: 1 }}
          control={
            <Checkbox
              size="small"
              checked={showHidden}
              onChange={(_event, value) => setShowHidden(value)}
            />
          }
          label={showHiddenText}
        />
        <Button
          ref={newFolderButton}
          startIcon={<CreateNewFolderRounded />}
          disabled={listing === null || newName !== null}
          onClick={() => setNewName('')}
        >
          {newFolderText}
        </Button>
        <Button onClick={() => onDone(null)}>{cancelText}</Button>
        <Button variant="contained" disabled={busy || field === ''} onClick={() => void select()}>
          {selectText}
        </Button>
      </DialogActions>
    </ControllerDialog>
  );
}
