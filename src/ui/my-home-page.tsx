import PhotoSizeSelectActualRounded from '@mui/icons-material/PhotoSizeSelectActualRounded';
import Save from '@mui/icons-material/Save';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import type { HomeScreenModel, RowView } from '../screen/screen-model.js';
import { AppList } from './app-list.js';
import { FolderChooser } from './folder-chooser.js';
import { MediaDirectorySelect } from './media-directory-select.js';
import { OverridesProblemBanner } from './overrides-problem-banner.js';
import { RenameDialog } from './rename-dialog.js';

const exportButtonSx = { minWidth: 0, px: 1.5, ml: 1 } as const;

export const reconnectingMessage = 'Reconnecting to Tarnwick…';

interface Renaming {
  readonly row: RowView;
  readonly text: string;
}

/**
 * The one screen: the list of applications, the artwork choice and the two exports. It only draws
 * what the model gives and sends it what the user does. `title` names the program; the screen
 * does not show it.
 */
export function MyHomePage({ screen }: { title: string; screen: HomeScreenModel }) {
  const view = screen.view();
  const mediaLabelId = useId();
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  // A long press can arrive both as a held pointer and as a context menu: open once.
  const opening = useRef(false);

  const openRename = (row: RowView) => {
    if (opening.current || renaming !== null) return;
    opening.current = true;
    screen
      .openRename(row)
      .then(
        (text) => setRenaming({ row, text }),
        (error: unknown) => screen.reportProblem(`opening the name of '${row.packageName}'`, error),
      )
      .finally(() => {
        opening.current = false;
      });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {`Installed Apps (${view.appCount})`}
          </Typography>
          <Typography id={mediaLabelId} component="span">
            {'Media Dir: '}
          </Typography>
          <MediaDirectorySelect
            value={view.mediaDirectory}
            labelId={mediaLabelId}
            onSelect={(name) => screen.chooseMediaDirectory(name)}
          />
          <Button
            variant="contained"
            aria-label="Export artwork"
            title="Export artwork"
            sx={exportButtonSx}
            onClick={() => screen.exportArtwork()}
          >
            <PhotoSizeSelectActualRounded />
          </Button>
          <Button
            variant="contained"
            aria-label="Export launchers"
            title="Export launchers"
            sx={exportButtonSx}
            onClick={() => screen.exportLaunchers()}
          >
            <Save />
          </Button>
        </Toolbar>
      </AppBar>
      {screen.link().kind === 'reconnecting' && (
        <Alert severity="warning" square>
          {reconnectingMessage}
        </Alert>
      )}
      {view.overridesProblem !== null && <OverridesProblemBanner problem={view.overridesProblem} />}
      <AppList screen={screen} count={view.appCount} onRename={openRename} />
      {renaming !== null && (
        <RenameDialog
          row={renaming.row}
          initialText={renaming.text}
          onSave={(text) => screen.saveName(renaming.row, text)}
          onClose={() => setRenaming(null)}
        />
      )}
      {view.folderQuestion !== null && (
        <FolderChooser key={view.folderQuestion} screen={screen} question={view.folderQuestion} />
      )}
    </Box>
  );
}
