import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import type { OverridesProblemView } from '../../screen/screen-model.js';
import { overridesProblemText, problemTitle } from '../../texts/settings-notices.js';

/** Stays at the top of the screen for as long as the problem holds. */
export function OverridesProblemBanner({ problem }: { problem: OverridesProblemView }) {
  return (
    <Alert severity="error" square sx={{ overflowWrap: 'anywhere' }}>
      <AlertTitle>{problemTitle}</AlertTitle>
      {overridesProblemText(problem)}
    </Alert>
  );
}
