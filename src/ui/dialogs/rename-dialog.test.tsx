// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { type RowView, ScreenError } from '../../screen/screen-model.js';
import { RenameDialog } from './rename-dialog.js';

/**
 * The dialog reads just the label, for its title and the field's placeholder; the other values are
 * there to satisfy the type.
 */
const row: RowView = {
  index: 0,
  appIndex: 0,
  packageName: 'org.example.clock',
  label: 'Clock',
  title: 'Clock',
  game: false,
  emulator: false,
  disabled: false,
  selected: false,
  icon: null,
};

describe('the rename dialog', () => {
  // The rejection carries the code the dialog checks for, so its fixed sentence appears instead of
  // the error's own message about 300 bytes.
  it('says when a name is too long to save, and stays open with it', async () => {
    const onClose = vi.fn();
    render(
      <RenameDialog
        row={row}
        initialText="Clock"
        onSave={() =>
          Promise.reject(
            new ScreenError('ENAMETOOLONG', 'the name takes 300 bytes; a name holds at most 251'),
          )
        }
        onClose={onClose}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('This name is too long to save.')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Any edit clears the problem, so one more letter is enough to take the message away, even
    // though the name got no shorter.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'x');
    expect(screen.queryByText('This name is too long to save.')).toBeNull();
  });
});
