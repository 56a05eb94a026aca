import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { AppPalette } from '../src/ui/look/palette.js';

/** The one colour the whole scheme grows from. */
export const seedColour = '#2f6f66';

/** The dark Material scheme grown from `seed`, as the roles the page's theme uses. */
export function paletteOf(seed: string): AppPalette {
  // The package's declaration of this class names its base without a file suffix, which NodeNext
  // resolution cannot follow; the base's type is stated here instead.
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(seed)),
    true,
    0,
  ) as unknown as DynamicScheme;
  const roles: { [role in keyof AppPalette]: number } = {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    error: scheme.error,
    onError: scheme.onError,
    surface: scheme.surface,
    surfaceContainer: scheme.surfaceContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
  };
  return Object.fromEntries(
    Object.entries(roles).map(([role, argb]) => [role, hexFromArgb(argb)]),
  ) as unknown as AppPalette;
}
