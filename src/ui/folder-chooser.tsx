/*
 * Lets the user browse folders through the model and answers an open question with the chosen
 * path, or with null when they cancel. Every move, whether by sub-folder, parent button or typed
 * path, goes through one function that lists the target and then updates the listing, the text
 * field and the error together. Listings may overlap, so each gets a ticket number and a late
 * answer is ignored.
 */
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { DirectoryListing, HomeScreenModel } from '../screen/screen-model.js';

/** The folder chooser of an open folder question: the user's answer goes back to the model. */
export function FolderChooser({ screen, question }: { screen: HomeScreenModel; question: number }) {
  // The question number travels with the answer, so the model can tell which question it belongs
  // to.
  return (
    <FolderChooserDialog screen={screen} onDone={(path) => screen.answerFolder(question, path)} />
  );
}

/**
 * Trailing slashes are cut before joining, so the root works too: "/" and "music" give "/music",
 * and "/home/" and "music" give "/home/music".
 */
function childOf(path: string, name: string): string {
  return `${path.replace(/\/+$/, '')}/${name}`;
}

/**
 * A rejected promise can carry any value, not just an Error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Browse from the home folder: descend into a sub-folder, go to the parent, or type a path and
 * press Enter. Select answers the folder shown; Cancel, Escape and a click outside answer null.
 */
function FolderChooserDialog({
  screen,
  onDone,
}: {
  screen: HomeScreenModel;
  onDone(path: string | null): void;
}) {
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  // Follows the user's typing, so it can differ from the path of the listing until a listing
  // succeeds. A failed one leaves the text in place to be corrected.
  const [field, setField] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Starts true because the first listing begins right after mounting.
  const [busy, setBusy] = useState(true);
  const titleId = useId();
  // Only the latest navigation may land; an earlier, slower answer is dropped.
  const latest = useRef(0);

  const go = useCallback(
    async (path?: string): Promise<DirectoryListing | null> => {
      // If a second move starts while the first is pending, the counter stands at 2. The first
      // answer, holding ticket 1, then changes no state, and busy stays set until the second one
      // settles.
      const ticket = ++latest.current;
      setBusy(true);
      try {
        const next = await screen.listFolder(path);
        if (ticket !== latest.current) return null;
        setListing(next);
        setField(next.path);
        setProblem(null);
        return next;
      } catch (error) {
        if (ticket !== latest.current) return null;
        console.error(`tarnwick: listing the folder ${path ?? '(home)'}:`, error);
        // The previous listing is kept, so the user can go on browsing from it.
        setProblem(`Cannot open ${path ?? 'the home folder'}: ${messageOf(error)}`);
        return null;
      } finally {
        if (ticket === latest.current) setBusy(false);
      }
    },
    [screen],
  );

  // Without a path the model lists its starting folder. The function changes only with the screen,
  // so this does not run again on ordinary redraws.
  useEffect(() => {
    void go();
  }, [go]);

  const select = async () => {
    // The text matches the folder already listed, so no second request is needed.
    if (listing !== null && field === listing.path) {
      onDone(listing.path);
      return;
    }
    // An edited path is listed before it is answered, so one that cannot be opened keeps the
    // dialog open with the error. The answer is the path the model returned, which may differ from
    // the typed text. Null means the listing failed or a newer move overtook it.
    const next = await go(field);
    if (next !== null) onDone(next.path);
  };

  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Choose a folder</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <TextField
            label="Folder"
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
              if (listing?.parent != null) void go(listing.parent);
            }}
          >
            Parent
          </Button>
        </Box>
        {problem !== null && <Alert severity="error">{problem}</Alert>}
        <List dense aria-label="Sub-folders" sx={{ height: '40vh', overflowY: 'auto' }}>
          {listing?.subdirectories.map((name) => (
            <ListItemButton
              key={name}
              disabled={busy}
              onClick={() => void go(childOf(listing.path, name))}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <FolderRounded fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
          {listing !== null && listing.subdirectories.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
              No sub-folders
            </Typography>
          )}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button variant="contained" disabled={busy || field === ''} onClick={() => void select()}>
          Select
        </Button>
      </DialogActions>
    </Dialog>
  );
}
