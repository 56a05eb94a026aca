import Typography from '@mui/material/Typography';
import type { NotInstalledView } from '../screen/screen-model.js';

/** What the list's end says of apps left out because their programs are not on PATH. */
export function notInstalledText({ count, located, folders }: NotInstalledView): string {
  const apps = count === 1 ? '1 app is' : `${count.toLocaleString('en-US')} apps are`;
  const programs = count === 1 ? 'its program is' : 'their programs are';
  const said = `${apps} not listed: ${programs} not on PATH.`;
  if (located === 0) return said;
  const which =
    located === count
      ? count === 1
        ? 'It is'
        : 'They are'
      : `${located.toLocaleString('en-US')} of them ${located === 1 ? 'is' : 'are'}`;
  const add = folders.length === 1 ? 'it' : 'them';
  return `${said} ${which} in ${folders.join(', ')}: add ${add} to PATH and start Tarnwick again to list them.`;
}

/** A quiet note at the end of the list, while some apps are left out as not installed. */
export function NotInstalledNote({ notInstalled }: { notInstalled: NotInstalledView }) {
  return (
    <Typography
      variant="caption"
      component="p"
      color="text.secondary"
      data-testid="not-installed"
      sx={{ px: 2, py: 1.5, m: 0, overflowWrap: 'anywhere' }}
    >
      {notInstalledText(notInstalled)}
    </Typography>
  );
}
