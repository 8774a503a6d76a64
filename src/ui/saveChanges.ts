/**
 * Back from an editor with changes not saved: the "Save changes?" question
 * every editor asks the same way.
 */
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';

export interface SaveChangesQuestion {
  /** Whether anything was changed; nothing changed leaves at once. */
  Changed: boolean;
  /** Yes: saves (the save goes back once it is done). */
  Save: () => void;
  /** No: leaves without the changes. */
  Discard: () => void;
  /** Leaves when nothing was changed; `Discard` unless told. */
  Leave?: () => void;
  /** Whether the answer still counts when it comes (the user may have left meanwhile); always unless told. */
  StillAsked?: () => boolean;
}

export function AskToSaveChanges(Question: SaveChangesQuestion): void {
  try {
    const { Changed, Save, Discard, Leave = Discard, StillAsked } = Question;
    if (!Changed) {
      Leave();
      return;
    }
    verify(
      Culture.AskIfSaveChanges,
      (button) => {
        if (StillAsked && !StillAsked()) return;
        if (button === 2) Save();
        else Discard();
      },
      [Culture.No, Culture.Yes],
    );
  } catch (error) {
    LogException(error);
  }
}
