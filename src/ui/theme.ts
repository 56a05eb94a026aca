import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The one colour the whole scheme grows from. */
const seedColour = '#2f6f66';

/** The colours of a notice: the inverse surface the notice sits on, its text and its actions. */
export interface NoticeColours {
  readonly background: string;
  readonly text: string;
  readonly action: string;
}

/** How long a change between themes takes to animate. */
const themeAnimationMs = 200;

/**
 * The app's only theme: dark whatever the device prefers, with the Material colour roles generated
 * from the seed mapped onto the widget library's palette.
 */
function createAppTheme(seed = seedColour): Theme {
  const scheme = schemeOf(seed);
  const colourChange = ['background-color', 'color', 'border-color', 'fill']
    .map((property) => `${property} ${themeAnimationMs}ms ease-in-out`)
    .join(', ');
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.surface), paper: hex(scheme.surfaceContainerHigh) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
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
          '*:focus-visible, html[data-input="keys"] *:focus': focusOutline(hex(scheme.primary)),
          '.MuiCheckbox-root.Mui-focusVisible, html[data-input="keys"] .MuiCheckbox-root:has(input:focus)':
            focusOutline(hex(scheme.primary)),
          '.MuiListItemButton-root:focus-visible, html[data-input="keys"] .MuiListItemButton-root:focus':
            { ...focusOutline(hex(scheme.primary)), outlineOffset: '-3px' },
        },
      },
      // Surfaces take the scheme's own container colours, without the lighter wash of elevation,
      // which would take contrast from the texts on them.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: hex(scheme.surfaceContainer),
            backgroundImage: 'none',
            color: hex(scheme.onSurface),
            transition: colourChange,
          },
        },
      },
    },
  });
}

function schemeOf(seed: string): DynamicScheme {
  // The package's declaration of this class names its base without a file suffix, which NodeNext
  // resolution cannot follow; the base's type is stated here instead.
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0) as unknown as DynamicScheme;
}

const hex = (argb: number) => hexFromArgb(argb);

function focusOutline(colour: string) {
  return { outline: `3px solid ${colour}`, outlineOffset: '2px', borderRadius: '4px' };
}

export const appTheme = createAppTheme();

const scheme = schemeOf(seedColour);

/** A notice stands out from the dark screen as the scheme's inverse surface. */
export const noticeColours: NoticeColours = {
  background: hex(scheme.inverseSurface),
  text: hex(scheme.inverseOnSurface),
  action: hex(scheme.inversePrimary),
};

/** A failure's notice: the error container, its text and actions in the colour made for it. */
export const failureNoticeColours: NoticeColours = {
  background: hex(scheme.errorContainer),
  text: hex(scheme.onErrorContainer),
  action: hex(scheme.onErrorContainer),
};
