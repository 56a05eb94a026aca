import PhotoSizeSelectActualRounded from '@mui/icons-material/PhotoSizeSelectActualRounded';
import Save from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import { AppList } from './app-list.js';
import { MediaDirectorySelect } from './media-directory-select.js';
import { OverridesProblemBanner } from './overrides-problem-banner.js';
import { RenameDialog } from './rename-dialog.js';
import { useHomePageState } from './use-home-page-state.js';

const exportButtonSx = { minWidth: 0, px: 1.5, ml: 1 } as const;

/**
 * The one screen: the list of applications, the artwork choice and the two exports. It only draws
 * the state holder and forwards input to it. `title` names the program; the screen does not show it.
 */
export function MyHomePage({ platform }: { title: string; platform: Platform }) {
  const holder = useHomePageState(platform);
  const mediaLabelId = useId();
  const [renaming, setRenaming] = useState<AppEntry | null>(null);
  const renamingRef = useRef(renaming);
  renamingRef.current = renaming;

  const openRename = (app: AppEntry) => {
    // A long press can arrive both as a held pointer and as a context menu: open once.
    if (renamingRef.current !== null) return;
    holder.nameController.text = holder.overrides.get({ app }).appName;
    renamingRef.current = app;
    setRenaming(app);
  };
  const closeRename = () => {
    renamingRef.current = null;
    setRenaming(null);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {`Installed Apps (${holder.apps.length})`}
          </Typography>
          <Typography id={mediaLabelId} component="span">
            {'Media Dir: '}
          </Typography>
          <MediaDirectorySelect
            value={holder.mediaDirectory}
            labelId={mediaLabelId}
            onSelect={(member) =>
              holder.setState(() => {
                holder.mediaDirectory = member;
              })
            }
          />
          <Button
            variant="contained"
            aria-label="Export artwork"
            title="Export artwork"
            sx={exportButtonSx}
            onClick={() => startDetached(platform, 'exporting artwork', holder._saveAppIcons())}
          >
            <PhotoSizeSelectActualRounded />
          </Button>
          <Button
            variant="contained"
            aria-label="Export launchers"
            title="Export launchers"
            sx={exportButtonSx}
            onClick={() => startDetached(platform, 'exporting launchers', holder._saveAppFiles())}
          >
            <Save />
          </Button>
        </Toolbar>
      </AppBar>
      {holder.overridesProblem !== null && (
        <OverridesProblemBanner problem={holder.overridesProblem} />
      )}
      <AppList holder={holder} onRename={openRename} />
      {renaming !== null && <RenameDialog holder={holder} app={renaming} onClose={closeRename} />}
    </Box>
  );
}
