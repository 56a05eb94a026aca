import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { HomeScreenModel, RowView } from '../screen/screen-model.js';
import { suggestTitle } from '../texts/mark-texts.js';
import { noMatchText, reconnectingText } from '../texts/screen-notes.js';
import { startGamepadInput } from './controls/gamepad.js';
import { watchPointer } from './controls/pointer-moved.js';
import { PressPairing } from './controls/press-pairing.js';
import { perform, reportProblem, whenRefused } from './controls/screen-actions.js';
import { useScreenKeys } from './controls/screen-keys.js';
import { NavigationContext, ScreenNavigation } from './controls/screen-navigation.js';
import { useScreenValue } from './controls/use-screen.js';
import { FolderChooser } from './dialogs/folder-chooser.js';
import { GoneLaunchersDialog, StaleLaunchersDialog } from './dialogs/launcher-files-dialog.js';
import { OverridesChangeDialog } from './dialogs/overrides-change-dialog.js';
import { RenameDialog } from './dialogs/rename-dialog.js';
import { SuggestMarksDialog } from './dialogs/suggest-marks-dialog.js';
import { AppList } from './list/app-list.js';
import { TitleBar } from './list/title-bar.js';
import { AutoFixHighRounded } from './look/icons.js';
import { NotInstalledNote } from './notices/not-installed-note.js';
import { Notices, type TapToUndo } from './notices/notices.js';
import { OverridesProblemBanner } from './notices/overrides-problem-banner.js';
import { backStep, LeaveDialog, type SystemShell } from './system-shell.js';

interface Renaming {
  readonly row: RowView;
  readonly text: string;
}

/**
 * The one screen: the list of applications, the artwork choice and the two exports. It only draws
 * what the model gives and sends it what the user does. `title` names the program where the
 * system lists the running apps; the screen itself does not show it.
 */
export function MyHomePage({
  title,
  screen,
  shell,
}: {
  title: string;
  screen: HomeScreenModel;
  shell?: SystemShell | undefined;
}) {
  // Each part of the view is drawn when it changes: a run's progress or a row's box redraws only
  // what shows it, not the whole screen.
  const filter = useScreenValue(screen, (model) => model.view().filter);
  const shownCount = useScreenValue(screen, (model) => model.view().shownCount);
  const notInstalled = useScreenValue(screen, (model) => model.view().notInstalled);
  const overridesProblem = useScreenValue(screen, (model) => model.view().overridesProblem);
  const overridesChange = useScreenValue(screen, (model) => model.view().overridesChange);
  const folderQuestion = useScreenValue(screen, (model) => model.view().folderQuestion);
  const exportResult = useScreenValue(screen, (model) => model.view().exportResult);
  const saveFailure = useScreenValue(screen, (model) => model.view().saveFailure);
  const appsChange = useScreenValue(screen, (model) => model.view().appsChange);
  const hasUnsaved = useScreenValue(screen, (model) => model.view().unsavedChanges > 0);
  const reconnecting = useScreenValue(screen, (model) => model.link().kind === 'reconnecting');
  useEffect(() => {
    document.title = title;
  }, [title]);
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  const [tap, setTap] = useState<TapToUndo | null>(null);
  const [hint, setHint] = useState(false);
  // How much of the window's foot a notice covers: the list keeps its focused row above it.
  const [noticeCover, setNoticeCover] = useState(0);
  const [suggesting, setSuggesting] = useState(false);
  const [reviewingStale, setReviewingStale] = useState(false);
  const [reviewingGone, setReviewingGone] = useState(false);
  const [askingToLeave, setAskingToLeave] = useState(false);
  // The count only where it is said: in the question before leaving, and with a failed save.
  const unsavedShown = useScreenValue(screen, (model) =>
    askingToLeave || model.view().saveFailure !== null ? model.view().unsavedChanges : 0,
  );
  const [navigation] = useState(() => new ScreenNavigation());
  const [pairing] = useState(() => new PressPairing());
  // A long press can arrive both as a held pointer and as a context menu: open once.
  const opening = useRef(false);
  const taps = useRef(0);

  useScreenKeys(navigation);
  useEffect(() => watchPointer(), []);
  useEffect(
    () =>
      startGamepadInput(
        () => {
          screen.run({ type: 'takeControllerHint' }).then(
            (show) => {
              if (show) setHint(true);
            },
            whenRefused(screen, 'the controller hint'),
          );
        },
        pairing,
        shell?.onResume,
      ),
    [screen, pairing, shell],
  );
  // Closing the window loses nothing the host holds, but changes not yet saved are lost if the
  // app then ends: the browser asks first.
  useEffect(() => {
    if (!hasUnsaved) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [hasUnsaved]);

  // Back, read at each press: what is open now and what is unsaved now.
  const back = useRef(() => {});
  back.current = () => {
    // A pad's B (or Select) that the page took already, turned into Back by the system too.
    if (!pairing.backArrived(performance.now())) return;
    const step = backStep({
      wentBack: navigation.back(),
      unsavedChanges: screen.view().unsavedChanges,
    });
    if (step === 'ask') setAskingToLeave(true);
    else if (step === 'leave') shell?.leave();
  };
  useEffect(() => shell?.onBack(() => back.current()), [shell]);

  const openRenameNow = (row: RowView) => {
    if (opening.current || renaming !== null) return;
    opening.current = true;
    screen
      .run({ type: 'openRename', row })
      .then(
        (text) => setRenaming({ row, text }),
        (error: unknown) =>
          reportProblem(screen, `opening the name of '${row.packageName}'`, error),
      )
      .finally(() => {
        opening.current = false;
      });
  };

  const tapRowNow = (row: RowView) => {
    screen.run({ type: 'tapRow', row }).then(
      (tapped) => {
        if (tapped === null) return;
        setTap({
          key: ++taps.current,
          title: tapped.title,
          disabled: tapped.disabled,
          undo: () => perform(screen, { type: 'undoTap', row, disabled: tapped.disabled }),
        });
      },
      whenRefused(screen, `tapping '${row.packageName}'`),
    );
  };

  // The same handlers and controls at every draw, so the rows and the bar need not be drawn again.
  const openRename = useLatest(openRenameNow);
  const tapRow = useLatest(tapRowNow);
  const suggestButton = useMemo(
    () => (
      <Tooltip title={suggestTitle}>
        <IconButton aria-label={suggestTitle} data-bar onClick={() => setSuggesting(true)}>
          <AutoFixHighRounded />
        </IconButton>
      </Tooltip>
    ),
    [],
  );
  const listEnd = useMemo(
    () => notInstalled !== null && <NotInstalledNote notInstalled={notInstalled} />,
    [notInstalled],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <TitleBar screen={screen} navigation={navigation} extraActions={suggestButton} />
        {reconnecting && (
          <Alert severity="warning" square>
            {reconnectingText}
          </Alert>
        )}
        {overridesProblem !== null && <OverridesProblemBanner problem={overridesProblem} />}
        {filter !== '' && shownCount === 0 && (
          <Typography color="text.secondary" sx={{ p: 3 }} role="status">
            {noMatchText(filter)}
          </Typography>
        )}
        <AppList
          screen={screen}
          count={shownCount}
          navigation={navigation}
          onRename={openRename}
          onTap={tapRow}
          end={listEnd}
          coveredBelow={noticeCover}
        />
        {renaming !== null && (
          <RenameDialog
            row={renaming.row}
            initialText={renaming.text}
            onSave={(text) => screen.run({ type: 'saveName', row: renaming.row, text })}
            onClose={() => setRenaming(null)}
          />
        )}
        {folderQuestion !== null && (
          <FolderChooser key={folderQuestion} screen={screen} question={folderQuestion} />
        )}
        {askingToLeave && (
          <LeaveDialog
            unsavedChanges={unsavedShown}
            onLeave={() => shell?.leave()}
            onClose={() => setAskingToLeave(false)}
          />
        )}
        {suggesting && <SuggestMarksDialog screen={screen} onClose={() => setSuggesting(false)} />}
        {reviewingStale && exportResult?.stale && (
          <StaleLaunchersDialog
            stale={exportResult.stale}
            onRemove={() =>
              perform(screen, { type: 'removeStaleLaunchers', run: exportResult?.run ?? -1 })
            }
            onClose={() => setReviewingStale(false)}
          />
        )}
        {reviewingGone && exportResult?.gone && (
          <GoneLaunchersDialog
            gone={exportResult.gone}
            onRemove={() =>
              perform(screen, { type: 'removeGoneLaunchers', run: exportResult?.run ?? -1 })
            }
            onClose={() => setReviewingGone(false)}
          />
        )}
        {overridesChange !== null && folderQuestion === null && (
          <OverridesChangeDialog
            change={overridesChange}
            onLoad={() => perform(screen, { type: 'loadChangedOverrides' })}
            onKeep={() => perform(screen, { type: 'keepShownOverrides' })}
          />
        )}
        <Notices
          saveFailure={saveFailure}
          unsavedChanges={unsavedShown}
          onDismissSaveFailure={() => perform(screen, { type: 'dismissSaveFailure' })}
          result={exportResult}
          onDismissResult={(run) => perform(screen, { type: 'dismissExportResult', run })}
          onReviewStale={() => setReviewingStale(true)}
          onReviewGone={() => setReviewingGone(true)}
          tap={tap}
          onTapGone={() => setTap(null)}
          hint={hint}
          onHintGone={() => setHint(false)}
          appsChange={appsChange}
          onAppsChangeSeen={(serial) => perform(screen, { type: 'dismissAppsChange', serial })}
          onCover={setNoticeCover}
        />
      </Box>
    </NavigationContext.Provider>
  );
}

/** A handler that is the same function at every draw and calls the one given last. */
function useLatest<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  latest.current = handler;
  return useCallback((...args: A) => latest.current(...args), []);
}
