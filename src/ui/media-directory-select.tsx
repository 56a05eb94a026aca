import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { MediaDirectoryLabel } from '../export/media-directory-label.js';

/** The nine artwork kinds by directory name, "3dboxes" for boxes. */
export function MediaDirectorySelect({
  value,
  labelId,
  onSelect,
}: {
  value: MediaDirectoryLabel;
  labelId: string;
  onSelect(member: MediaDirectoryLabel): void;
}) {
  return (
    <Select
      size="small"
      variant="standard"
      value={value.name}
      labelId={labelId}
      onChange={(event) => {
        const member = MediaDirectoryLabel.values.find((m) => m.name === event.target.value);
        // An empty selection leaves the choice as it is.
        if (member !== undefined) onSelect(member);
      }}
      sx={{ minWidth: 120 }}
    >
      {MediaDirectoryLabel.values.map((member) => (
        <MenuItem key={member.name} value={member.name}>
          {member.directoryName}
        </MenuItem>
      ))}
    </Select>
  );
}
