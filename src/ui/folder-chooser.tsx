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
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';

/** One folder and the folders directly inside it. */
export interface DirectoryListing {
  path: string;
  /** The folder above, or null at the top. */
  parent: string | null;
  subdirectories: string[];
}

/** Whatever can list folders; the bridge client does, over the host. */
export interface DirectorySource {
  /** The path omitted means the user's home folder. */
  listSubdirectories(path?: string): Promise<DirectoryListing>;
}

interface FolderRequest {
  readonly id: number;
  readonly source: DirectorySource;
  finish(path: string | null): void;
}

/**
 * The queue of folder questions the platform asks. `choose` is what the bridge's `chooseDirectory`
 * calls; `FolderChooser` draws the first open question. Two exports started together ask in turn.
 */
export class FolderChooserRequests {
  private queue: FolderRequest[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  choose(source: DirectorySource): Promise<string | null> {
    return new Promise((resolve) => {
      const request: FolderRequest = {
        id: this.nextId++,
        source,
        finish: (path) => {
          if (!this.queue.includes(request)) return;
          this.queue = this.queue.filter((r) => r !== request);
          this.notify();
          resolve(path);
        },
      };
      this.queue = [...this.queue, request];
      this.notify();
    });
  }

  readonly current = (): FolderRequest | null => this.queue[0] ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Draws the open folder question, if any. */
export function FolderChooser({ requests }: { requests: FolderChooserRequests }) {
  const request = useSyncExternalStore(requests.subscribe, requests.current);
  if (request === null) return null;
  return <FolderChooserDialog key={request.id} source={request.source} onDone={request.finish} />;
}

function childOf(path: string, name: string): string {
  return `${path.replace(/\/+$/, '')}/${name}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Browse from the home folder: descend into a sub-folder, go to the parent, or type a path and
 * press Enter. Select answers the folder shown; Cancel, Escape and a click outside answer null.
 */
function FolderChooserDialog({
  source,
  onDone,
}: {
  source: DirectorySource;
  onDone(path: string | null): void;
}) {
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [field, setField] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  const titleId = useId();
  // Only the latest navigation may land; an earlier, slower answer is dropped.
  const latest = useRef(0);

  const go = useCallback(
    async (path?: string): Promise<DirectoryListing | null> => {
      const ticket = ++latest.current;
      setBusy(true);
      try {
        const next = await source.listSubdirectories(path);
        if (ticket !== latest.current) return null;
        setListing(next);
        setField(next.path);
        setProblem(null);
        return next;
      } catch (error) {
        if (ticket !== latest.current) return null;
        console.error(`tarnwick: listing the folder ${path ?? '(home)'}:`, error);
        setProblem(`Cannot open ${path ?? 'the home folder'}: ${messageOf(error)}`);
        return null;
      } finally {
        if (ticket === latest.current) setBusy(false);
      }
    },
    [source],
  );

  useEffect(() => {
    void go();
  }, [go]);

  const select = async () => {
    if (listing !== null && field === listing.path) {
      onDone(listing.path);
      return;
    }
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
