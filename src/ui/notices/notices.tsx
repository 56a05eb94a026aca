import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  type KeyboardEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type {
  AppsChangeView,
  ExportResultView,
  SaveFailureView,
} from '../../screen/screen-model.js';
import { appsChangeText, runNoticeText } from '../../texts/export-notices.js';
import { dismissText, okText, reviewText, undoText } from '../../texts/notice-actions.js';
import { controllerHintText, tapText } from '../../texts/screen-notes.js';
import { saveFailureText } from '../../texts/settings-notices.js';
import { NavigationContext } from '../controls/screen-navigation.js';
import { failureNoticeColours, noticeColours } from '../look/theme.js';

/** A row tapped a moment ago, which the user may take back. */
export interface TapToUndo {
  readonly key: number;
  readonly title: string;
  /** The row's Disable after the tap. */
  readonly disabled: boolean;
  undo(): void;
}

const successMs = 6000;
// Long enough to read the two words, see that the tap was a slip and reach the Undo with one press
// of the notice key (Start) from anywhere, on a pad held for the first time: twice the time of a
// notice that only reports. It waits while the focus is on it.
const undoMs = 10_000;
const hintMs = 8000;
const appsChangeMs = 6000;

interface NoticeAction {
  readonly label: string;
  /** Whether the notice goes once the action is taken. */
  readonly ends: boolean;
  press(): void;
}

/** The one notice shown, whatever it reports. */
interface Shown {
  readonly key: string;
  readonly text: string;
  readonly failed: boolean;
  /** How long it stays while the focus is elsewhere; null: until dismissed. */
  readonly hideAfterMs: number | null;
  readonly actions: readonly NoticeAction[];
  dismiss(): void;
}

export interface NoticesProps {
  /** Said first, and until dismissed: changes the user made are not in the file. */
  saveFailure: SaveFailureView | null;
  unsavedChanges: number;
  onDismissSaveFailure(): void;
  result: ExportResultView | null;
  onDismissResult(run: number): void;
  /** Opens the list of the launchers of earlier names that the run found. */
  onReviewStale(): void;
  onReviewGone(): void;
  tap: TapToUndo | null;
  onTapGone(): void;
  hint: boolean;
  onHintGone(): void;
  /** Apps that came and went since the list was read: a quiet note, after anything else. */
  appsChange: AppsChangeView | null;
  onAppsChangeSeen(serial: number): void;
  /** How much of the window's foot the notice shown covers, in pixels: 0 when none shows. */
  onCover?(px: number): void;
}

/**
 * The notices at the foot of the screen, one at a time: a failed save of the settings, a run's
 * report (a failure stays until it is dismissed), the undo of a tap, the controller hint, and the
 * apps that came and went. A notice with actions is reached by
 * the arrows (down from the last row) or the notice key, and does not go while it holds the focus.
 */
export function Notices(props: NoticesProps) {
  const navigation = useContext(NavigationContext);
  const content = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const shown = shownNotice(props);

  // The list keeps its focused row above the notice: it is told how tall the notice stands, from
  // its top to the window's foot, as its text and the window change.
  const shownKey = shown?.key ?? null;
  const { onCover } = props;
  useLayoutEffect(() => {
    const element = root.current;
    if (onCover === undefined) return;
    if (shownKey === null || element === null) {
      onCover(0);
      return;
    }
    const measure = () =>
      onCover(Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top)));
    measure();
    // Where the page has no size observer (a test's DOM), the window's size is still followed.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [shownKey, onCover]);

  const buttons = () => [...(content.current?.querySelectorAll<HTMLElement>('button') ?? [])];
  const holdsFocus = () => content.current?.contains(document.activeElement) === true;
  // Leaving the notice by one of its actions puts the focus back where the user was.
  const leave = (go: () => void) => {
    const held = holdsFocus();
    go();
    if (held) navigation?.returnFocus();
  };

  const hasActions = (shown?.actions.length ?? 0) > 0;
  const dismiss = shown?.dismiss;
  useEffect(() => {
    if (navigation === null || dismiss === undefined) return;
    const reach = {
      focus: () => {
        const [first] = buttons();
        first?.focus();
        return first !== undefined;
      },
      holdsFocus,
      dismiss: () => leave(dismiss),
    };
    navigation.notice = reach;
    return () => {
      if (navigation.notice === reach) navigation.notice = null;
    };
  });

  if (shown === null) return null;

  const onKeyDown = (event: KeyboardEvent) => {
    const all = buttons();
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      all[
        event.key === 'ArrowLeft' ? Math.max(0, at - 1) : Math.min(all.length - 1, at + 1)
      ]?.focus();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      navigation?.returnFocus();
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
    }
  };

  const colours = shown.failed ? failureNoticeColours : noticeColours;
  return (
    <Snackbar
      key={shown.key}
      ref={root}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // It waits while the user is on it.
      autoHideDuration={focused ? null : shown.hideAfterMs}
      onClose={(_event, reason) => {
        // A notice goes by its button, by going back or by its time, not by a click elsewhere (a
        // dialog it opened); going back is the screen's own (see ScreenNavigation.back).
        if (reason === 'timeout') shown.dismiss();
      }}
    >
      <SnackbarContent
        ref={content}
        role={shown.failed ? 'alert' : 'status'}
        message={shown.text}
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
        }}
        onKeyDown={onKeyDown}
        sx={{ bgcolor: colours.background, color: colours.text, overflowWrap: 'anywhere' }}
        action={
          hasActions &&
          shown.actions.map((action) => (
            <Button
              key={action.label}
              size="small"
              // The focus mark in the notice's own colours: the screen's would not show on it.
              sx={{
                color: colours.action,
                'html[data-input="keys"] &:focus, &:focus-visible': {
                  outlineColor: colours.action,
                },
              }}
              onClick={() => (action.ends ? leave(action.press) : action.press())}
            >
              {action.label}
            </Button>
          ))
        }
      />
    </Snackbar>
  );
}

function shownNotice({
  saveFailure,
  unsavedChanges,
  onDismissSaveFailure,
  result,
  onDismissResult,
  onReviewStale,
  onReviewGone,
  tap,
  onTapGone,
  hint,
  onHintGone,
  appsChange,
  onAppsChangeSeen,
}: NoticesProps): Shown | null {
  if (saveFailure !== null) {
    return {
      key: 'save-failure',
      text: saveFailureText(saveFailure, unsavedChanges),
      failed: true,
      hideAfterMs: null,
      actions: [{ label: dismissText, ends: true, press: onDismissSaveFailure }],
      dismiss: onDismissSaveFailure,
    };
  }
  // A run's report comes first; a tap's Undo waits behind it and comes back, with its whole time,
  // once the report has gone.
  if (result !== null) {
    const failed = result.failure !== null;
    const stale = result.staleRemoved === null ? (result.stale?.length ?? 0) : 0;
    const gone = result.goneRemoved === null ? (result.gone?.length ?? 0) : 0;
    const dismiss = () => onDismissResult(result.run);
    const actions: NoticeAction[] = [];
    const both = stale > 0 && gone > 0;
    if (stale > 0) {
      actions.push({
        label: reviewText('earlier', both),
        ends: false,
        press: onReviewStale,
      });
    }
    if (gone > 0) {
      actions.push({ label: reviewText('gone', both), ends: false, press: onReviewGone });
    }
    actions.push({ label: failed ? dismissText : okText, ends: true, press: dismiss });
    return {
      key: `run-${result.run}`,
      text: runNoticeText(result),
      failed,
      // A failure, and an offer to tidy up, wait for the user.
      hideAfterMs: failed || stale > 0 || gone > 0 ? null : successMs,
      actions,
      dismiss,
    };
  }
  if (tap !== null) {
    return {
      key: `tap-${tap.key}`,
      text: tapText(tap.title, tap.disabled),
      failed: false,
      hideAfterMs: undoMs,
      actions: [
        {
          label: undoText,
          ends: true,
          press: () => {
            tap.undo();
            onTapGone();
          },
        },
      ],
      dismiss: onTapGone,
    };
  }
  if (hint) {
    return {
      key: 'hint',
      text: controllerHintText,
      failed: false,
      hideAfterMs: hintMs,
      actions: [],
      dismiss: onHintGone,
    };
  }
  if (appsChange !== null) {
    const seen = () => onAppsChangeSeen(appsChange.serial);
    return {
      key: `apps-${appsChange.serial}`,
      text: appsChangeText(appsChange),
      failed: false,
      hideAfterMs: appsChangeMs,
      actions: [],
      dismiss: seen,
    };
  }
  return null;
}
