import Typography from '@mui/material/Typography';
import type { NotInstalledView } from '../../screen/screen-model.js';
import { notInstalledText } from '../../texts/apps-notes.js';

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
