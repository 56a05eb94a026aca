/** The Material colour roles the theme uses, as `#rrggbb`, grown from one seed colour. */
export interface AppPalette {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
}

// Made when the page is built (see the build's configuration): the scheme's arithmetic stays out
// of the page, which only ever shows the one seed's colours.
declare const __APP_PALETTE__: AppPalette;

export const palette: AppPalette = __APP_PALETTE__;
