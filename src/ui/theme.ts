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

/** How long a change between themes takes to animate. */
const themeAnimationMs = 200;

/**
 * The app's only theme: dark whatever the device prefers, with the Material colour roles generated
 * from the seed mapped onto the widget library's palette.
 */
function createAppTheme(seed = seedColour): Theme {
  // The package's declaration of this class names its base without a file suffix, which NodeNext
  // resolution cannot follow; the base's type is stated here instead.
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seed)),
    true,
    0,
  ) as unknown as DynamicScheme;
  const hex = (argb: number) => hexFromArgb(argb);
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

function focusOutline(colour: string) {
  return { outline: `3px solid ${colour}`, outlineOffset: '2px', borderRadius: '4px' };
}

export const appTheme = createAppTheme();
