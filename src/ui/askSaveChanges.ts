/**
 * Back from a screen that holds changes the user has not saved: it leaves at
 * once when there are none; otherwise it asks "Save changes?", and Yes saves
 * (the save leaves the screen itself) while No leaves without saving.
 */
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';

export function AskSaveChangesOrLeave(Modified: boolean, Save: () => void, Leave: () => void): void {
  if (!Modified) {
    Leave();
    return;
  }
  verify(
    Culture.AskIfSaveChanges,
    (button) => {
      if (button === 2) Save();
      else Leave();
    },
    [Culture.No, Culture.Yes],
  );
}
