import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { artworkStyleLabel, madeUnavailableText } from '../../texts/title-bar-texts.js';

/**
 * The artwork style: the icon as it is, or artwork made for the kind. Where the screen's
 * platform cannot make artwork, "made" says so and cannot be chosen. Named for screen readers
 * only: at 854 pixels the bar has no room for another label.
 */
export function ArtworkStyleSelect({
  value,
  madeAvailable,
  onSelect,
}: {
  value: string;
  madeAvailable: boolean;
  onSelect(style: string): void;
}) {
  return (
    <Select
      size="small"
      variant="standard"
      value={value}
      onChange={(event) => {
        // An empty selection leaves the choice as it is.
        if (event.target.value !== '') onSelect(event.target.value);
      }}
      sx={{ flexShrink: 0 }}
      SelectDisplayProps={{ 'data-bar': '', 'aria-label': artworkStyleLabel } as object}
    >
      <MenuItem value="icon">icon</MenuItem>
      <MenuItem value="made" disabled={!madeAvailable}>
        {madeAvailable ? 'made' : madeUnavailableText}
      </MenuItem>
    </Select>
  );
}
