/*
 * Draws the screen's top bar from values read off the screen model and sends choices and button
 * presses back through perform. The navigation object links the bar with the list: the bar
 * installs its focus function there and notes when it holds the focus, and calls the list's focus
 * function to hand over. Keyboard order comes from the page itself, as elements marked data-bar
 * are looked up in document order whenever it is needed. The parts that follow a run's progress
 * read the model themselves, so the bar as a whole depends only on which run is active.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, memo, type ReactNode, useId, useRef } from 'react';
import type { ExportRunKind, HomeScreenModel } from '../../screen/screen-model.js';
import { progressText } from '../../texts/export-notices.js';
import { unsavedMarkText, unsavedText } from '../../texts/settings-notices.js';
import {
  exportArtworkLabel,
  exportLaunchersLabel,
  installedAppsLabel,
  installedAppsTitle,
  mediaDirLabel,
} from '../../texts/title-bar-texts.js';
import { perform } from '../controls/screen-actions.js';
import type { ScreenNavigation } from '../controls/screen-navigation.js';
import { useScreenValue } from '../controls/use-screen.js';
import { PhotoSizeSelectActualRounded, Save } from '../look/icons.js';
import { ArtworkStyleSelect } from './artwork-style-select.js';
import { MediaDirectorySelect } from './media-directory-select.js';
import { SearchField } from './search-field.js';

/**
 * The relative position anchors the progress ring, which is absolutely positioned over the icon. A
 * minWidth of 0 lifts the default minimum width of a Material button, so the button is as narrow
 * as its icon and padding.
 */
const exportButtonSx = {
  minWidth: 0,
  px: 1.5,
  ml: { xs: 0, md: 1 },
  flexShrink: 0,
  position: 'relative',
} as const;

const titleWords = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The title bar: the count, the artwork choice and the two exports, with what the runs are doing.
 * Left and right move the focus between its controls; down leaves it for the list.
 */
export const TitleBar = memo(function TitleBar({
  screen,
  navigation,
  extraActions,
}: {
  screen: HomeScreenModel;
  /**
   * Shared and mutable: this component writes focusBar and lastPart on it, and SearchField puts
   * startSearch and clearFilter on the same object.
   */
  navigation: ScreenNavigation;
  /** More controls after the two exports, in the same keyboard order. */
  extraActions?: ReactNode;
}) {
  const appCount = useScreenValue(screen, (model) => model.view().appCount);
  const mediaDirectory = useScreenValue(screen, (model) => model.view().mediaDirectory);
  // Which run walks, not how far: the words and the bar below draw its progress on their own.
  const running = useScreenValue(screen, (model) => model.view().exportProgress?.kind ?? null);
  const artworkStyle = useScreenValue(screen, (model) => model.view().artworkStyle);
  const madeArtwork = useScreenValue(screen, (model) => model.view().madeArtwork);
  const mediaLabelId = useId();
  const bar = useRef<HTMLDivElement>(null);
  // An index into controls(), kept in a ref because remembering a focus position must not cause a
  // redraw.
  const lastFocused = useRef(0);
  // Queried afresh on each call, because SearchField swaps its button for a text field and
  // extraActions may add controls. A control without data-bar is skipped by the arrow keys.
  const controls = () => [...(bar.current?.querySelectorAll<HTMLElement>('[data-bar]') ?? [])];
  // Returns to the control that last had the focus, the first one to begin with. If the index no
  // longer has a control, nothing happens. The function reads only refs, so setting it again on
  // each render is harmless.
  navigation.focusBar = () => controls()[lastFocused.current]?.focus();

  const onKeyDown = (event: KeyboardEvent) => {
    const all = controls();
    const at = all.findIndex((control) => control.contains(event.target as Node));
    // React passes events from an open select menu up to the toolbar although the menu's elements
    // are outside it in the page. Those targets are in no control, so the menu keeps its own keys.
    if (at < 0) return;
    lastFocused.current = at;
    const isSelect = all[at]?.getAttribute('role') === 'combobox';
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      // The ends hold rather than wrap: with five controls, Right on index 4 gives min(4, 5) = 4,
      // and Left on index 0 gives max(0, -1) = 0.
      const next =
        event.key === 'ArrowLeft' ? Math.max(0, at - 1) : Math.min(all.length - 1, at + 1);
      lastFocused.current = next;
      all[next]?.focus();
    } else if (event.key === 'ArrowDown' && !isSelect) {
      // The artwork choice opens its menu on Down; every other control hands over to the list.
      event.preventDefault();
      navigation.focusList();
    }
  };

  // The ring and aria-busy show only on the button whose kind matches the active run. The button
  // is not disabled meanwhile, so a press still reaches perform.
  const exportButton = (kind: ExportRunKind, label: string, icon: ReactNode, press: () => void) => (
    <Tooltip title={label}>
      <Button
        variant="contained"
        aria-label={label}
        aria-busy={running === kind}
        data-bar
        sx={exportButtonSx}
        onClick={press}
      >
        {icon}
        {running === kind && (
          <CircularProgress
            size={34}
            thickness={3}
            color="inherit"
            sx={{ position: 'absolute', opacity: 0.6 }}
            aria-hidden
          />
        )}
      </Button>
    </Tooltip>
  );

  return (
    <AppBar>
      <Toolbar
        ref={bar}
        sx={{ gap: 1, px: { xs: 1.5, md: 3 } }}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Covers focus gained by mouse, Tab or code as well as by the arrows, so focusBar
          // returns to the right place. Focus inside an open select menu matches no control and
          // leaves the remembered index alone.
          const at = controls().findIndex((control) => control.contains(event.target as Node));
          if (at < 0) return;
          navigation.lastPart = 'bar';
          lastFocused.current = at;
        }}
      >
        <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
          {/* When the bar is short of room, the words give way and the count stays whole. */}
          <Typography
            variant="h6"
            component="h1"
            aria-label={installedAppsLabel(appCount)}
            sx={{ display: 'flex', minWidth: 0 }}
          >
            <Box component="span" sx={titleWords}>
              {installedAppsTitle}
            </Box>
            <Box component="span" sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
              {` (${appCount})`}
            </Box>
          </Typography>
          <UnsavedMark screen={screen} />
          <RunProgressText screen={screen} />
        </Box>
        <SearchField screen={screen} navigation={navigation} />
        <Typography id={mediaLabelId} component="span" sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}>
          {`${mediaDirLabel} `}
        </Typography>
        <MediaDirectorySelect
          value={mediaDirectory}
          labelId={mediaLabelId}
          onSelect={(name) => perform(screen, { type: 'chooseMediaDirectory', name })}
        />
        <ArtworkStyleSelect
          value={artworkStyle}
          madeAvailable={madeArtwork}
          onSelect={(style) => perform(screen, { type: 'chooseArtworkStyle', style })}
        />
        {exportButton(
          'artwork',
          exportArtworkLabel,
          <PhotoSizeSelectActualRounded data-icon="photo size select actual rounded" />,
          () => perform(screen, { type: 'export', kind: 'artwork' }),
        )}
        {exportButton('launchers', exportLaunchersLabel, <Save data-icon="save" />, () =>
          perform(screen, { type: 'export', kind: 'launchers' }),
        )}
        {extraActions}
      </Toolbar>
      <RunProgressBar screen={screen} />
    </AppBar>
  );
});

/** How many apps' settings differ from what was saved, as text, when any do. */
function UnsavedMark({ screen }: { screen: HomeScreenModel }) {
  const unsaved = useScreenValue(screen, (model) => model.view().unsavedChanges);
  // With no unsaved changes the mark takes no room in the bar.
  if (unsaved === 0) return null;
  return (
    <Tooltip title={unsavedText(unsaved)}>
      <Typography
        component="span"
        variant="caption"
        color="warning.main"
        aria-label={unsavedText(unsaved)}
        data-testid="unsaved-mark"
        sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}
      >
        {unsavedMarkText(unsaved)}
      </Typography>
    </Tooltip>
  );
}

/** How far the run that walks is, in words. */
function RunProgressText({ screen }: { screen: HomeScreenModel }) {
  const progress = useScreenValue(screen, (model) => model.view().exportProgress);
  // A null progress means no run is active; the text exists only while one is.
  if (progress === null) return null;
  return (
    <Typography component="span" variant="body2" color="text.secondary" noWrap role="status">
      {progressText(progress)}
    </Typography>
  );
}

/** How far the run that walks is, as a bar under the title bar. */
function RunProgressBar({ screen }: { screen: HomeScreenModel }) {
  const progress = useScreenValue(screen, (model) => model.view().exportProgress);
  if (progress === null) return null;
  // The bar expects a percentage: 3 done of 12 gives 25. A run with nothing to do counts as full,
  // since 0 / 0 would give NaN.
  return (
    <LinearProgress
      variant="determinate"
      value={progress.total === 0 ? 100 : (100 * progress.done) / progress.total}
      aria-label={progressText(progress)}
    />
  );
}
