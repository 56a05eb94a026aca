import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { artworkKinds } from '../../screen/screen-model.js';

/** The nine artwork kinds by directory name, "3dboxes" for boxes; values are member names. */
export function MediaDirectorySelect({
  value,
  labelId,
  onSelect,
}: {
  value: string;
  labelId: string;
  onSelect(name: string): void;
}) {
  return (
    <Select
      size="small"
      variant="standard"
      value={value}
      labelId={labelId}
      onChange={(event) => {
        // An empty selection leaves the choice as it is.
        if (event.target.value !== '') onSelect(event.target.value);
      }}
      sx={{ minWidth: 88 }}
      SelectDisplayProps={{ 'data-bar': '' } as object}
    >
      {artworkKinds.map((member) => (
        <MenuItem key={member.name} value={member.name}>
          {member.directoryName}
        </MenuItem>
      ))}
    </Select>
  );
}
