/**
 * Back from an editor with changes not saved: the "Save changes?" question
 * every editor asks the same way.
 */
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { ViewBase } from './ViewBase';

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
  /** The question; the text table's "Save changes?" unless the screen words it as its own. */
  Message?: string;
}

export function AskToSaveChanges(Question: SaveChangesQuestion): void {
  try {
    const { Changed, Save, Discard, Leave = Discard, StillAsked, Message = Culture.AskIfSaveChanges } = Question;
    if (!Changed) {
      Leave();
      return;
    }
    verify(
      Message,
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

/**
 * The question for an editor that stays filled when left: No forgets the
 * changes (`IsModified` false) and goes back, and nothing changed goes back
 * at once.
 */
export function AskToSaveEdits(screen: ViewBase & { IsModified: boolean }, Save: () => void, StillAsked?: () => boolean): void {
  const leave = () => ViewBase.Super.VisitPrevious.call(screen);
  AskToSaveChanges({
    Changed: screen.IsModified,
    Save,
    Discard: () => {
      screen.IsModified = false;
      leave();
    },
    Leave: leave,
    ...(StillAsked ? { StillAsked } : {}),
  });
}
