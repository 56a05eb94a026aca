import { createTheme, type Theme } from '@mui/material/styles';
import { type AppPalette, palette } from './palette.js';

/** The colours of a notice: the inverse surface the notice sits on, its text and its actions. */
export interface NoticeColours {
  readonly background: string;
  readonly text: string;
  readonly action: string;
}

/** How long a change between themes takes to animate. */
const themeAnimationMs = 200;

/**
 * The app's only theme: dark whatever the device prefers, with the Material colour roles grown
 * from the seed mapped onto the widget library's palette.
 */
function createAppTheme(scheme: AppPalette): Theme {
  const colourChange = ['background-color', 'color', 'border-color', 'fill']
    .map((property) => `${property} ${themeAnimationMs}ms ease-in-out`)
    .join(', ');
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerHigh },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // A notice stays under a dialog and a menu, whose controls it must never cover.
    zIndex: { snackbar: 1250 },
    typography: { fontFamily: 'Roboto, "DejaVu Sans", Arial, sans-serif' },
    transitions: { duration: { standard: themeAnimationMs } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: colourChange, overscrollBehavior: 'none' },
          // A focus mark that reads from arm's length, on every control the focus can reach.
          '*:focus-visible, html[data-input="keys"] *:focus': focusOutline(scheme.primary),
          '.MuiCheckbox-root.Mui-focusVisible, html[data-input="keys"] .MuiCheckbox-root:has(input:focus)':
            focusOutline(scheme.primary),
          '.MuiListItemButton-root:focus-visible, html[data-input="keys"] .MuiListItemButton-root:focus':
            { ...focusOutline(scheme.primary), outlineOffset: '-3px' },
          // No hover look under a pointer that has not moved since the page opened (see
          // pointer-moved.ts): each control looks as it does without the pointer.
          'html:not([data-pointer="moved"])': {
            '& .MuiListItemButton-root:hover:not(.Mui-focusVisible), & .MuiMenuItem-root:hover:not(.Mui-selected):not(.Mui-focusVisible), & .MuiCheckbox-root:hover, & .MuiIconButton-root:hover':
              { backgroundColor: 'transparent' },
            '& .MuiButton-root:hover': {
              '--variant-textBg': 'transparent',
              '--variant-outlinedBg': 'transparent',
              '--variant-containedBg': scheme.primary,
            },
          },
        },
      },
      // Surfaces take the scheme's own container colours, without the lighter wash of elevation,
      // which would take contrast from the texts on them.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surfaceContainer,
            backgroundImage: 'none',
            color: scheme.onSurface,
            transition: colourChange,
          },
        },
      },
    },
  });
}

function focusOutline(colour: string) {
  return { outline: `3px solid ${colour}`, outlineOffset: '2px', borderRadius: '4px' };
}

export const appTheme = createAppTheme(palette);

/** A notice stands out from the dark screen as the scheme's inverse surface. */
export const noticeColours: NoticeColours = {
  background: palette.inverseSurface,
  text: palette.inverseOnSurface,
  action: palette.inversePrimary,
};

/** A failure's notice: the error container, its text and actions in the colour made for it. */
export const failureNoticeColours: NoticeColours = {
  background: palette.errorContainer,
  text: palette.onErrorContainer,
  action: palette.onErrorContainer,
};
