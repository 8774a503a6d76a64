/**
 * A filled-in form becomes local rows: one response per parent with one
 * answer per field, and one picture row per picture and response. The rows
 * are committed marked unsent without starting the sync timer, and the
 * promise settles only once every commit has finished, so the opener that
 * is told of the save afterwards reads the rows.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { ArtifactType, FormResponseParentType } from '../foundation/enums';
import { HandleFileError, HandleSQLError, LogException } from '../foundation/errors';
import { GetFileName, type FileEntry } from '../foundation/files';
import { Guid } from '../data/Guid';
import { _shared } from '../session/shared';
import { Attachment } from '../Entities/Attachment';
import { FormFieldData } from '../Entities/FormFieldData';
import { FormResponse } from '../Entities/FormResponse';
import type { FormField } from '../Entities/FormField';
import type { FormTemplate } from '../Entities/FormTemplate';
import { StoreValue, type EntryState } from './fieldTypes';

/** The parents of a form, one entry each in the same order. */
export interface FormParents {
  ParentIDs: string[];
  ParentTypes: number[];
  CustomerJobIDs: string[];
}

/** A picture taken for the form, waiting for the save: one per picture and response. */
export interface PendingPicture {
  FormResponseID: string;
  /** The copy's name: a new identifier and the picture's extension. */
  FileName: string;
  /** The copy in the attachments folder, once made; the save waits for it. */
  Copy: Promise<FileEntry | null>;
}

/**
 * The rows of a save: each parent's response (the first parent takes the
 * last response identifier, the second the one before it, as the service
 * has always received them) followed by its answers in field order, an
 * answer equal in field and value to an earlier one of the same response
 * left out.
 */
export function BuildFormRows(
  template: Pick<FormTemplate, 'ID' | 'Name' | 'Revision'>,
  fields: readonly FormField[],
  states: readonly EntryState[],
  parents: FormParents,
  responseIds: readonly string[],
  created: Date,
): { responses: FormResponse[]; rows: (FormResponse | FormFieldData)[] } {
  const responses: FormResponse[] = [];
  const rows: (FormResponse | FormFieldData)[] = [];
  const ids = [...responseIds];
  for (let index = 0; index < parents.ParentIDs.length && ids.length > 0; index++) {
    const response = new FormResponse();
    response.ID = ids.pop()!;
    response.FormTemplateID = template.ID;
    response.DateCreated = new Date(created.getTime());
    response.ParentID = parents.ParentIDs[index] ?? EMPTY_GUID;
    response.ParentType = parents.ParentTypes[index] ?? FormResponseParentType.NotSet;
    response.CustomerJobID = parents.CustomerJobIDs[index] ?? EMPTY_GUID;
    response.ResourceID = _shared.LoggedInUserID;
    response.ResourceName = '';
    response.Name = template.Name;
    response.Revision = template.Revision;
    responses.push(response);
    rows.push(response);
    const made: FormFieldData[] = [];
    fields.forEach((field, fieldIndex) => {
      const answer = new FormFieldData();
      answer.ID = Guid.NewGuid();
      answer.FormFieldID = field.ID;
      answer.FormResponseID = response.ID;
      answer.Label = field.Label;
      answer.DisplayOrder = field.DisplayOrder;
      answer.FieldType = field.FieldType;
      answer.Value = StoreValue(field, states[fieldIndex] ?? { values: [''], ticks: [], on: false }, Culture);
      if (made.some((other) => other.FormFieldID === answer.FormFieldID && other.Value === answer.Value)) return;
      made.push(answer);
      rows.push(answer);
    });
  }
  return { responses, rows };
}

/** Commits the record marked unsent without the sync timer; resolves when done (false after a reported failure). */
function commitSilently(record: FormResponse | FormFieldData): Promise<boolean> {
  return new Promise((resolve) => {
    record.CommitSilently(
      () => resolve(true),
      (tx, error) => {
        HandleSQLError(tx, error);
        resolve(false);
      },
    );
  });
}

/** The picture row of a copied file, filled from the file; null when the file is not a picture (reported by the fill). */
function pictureRow(picture: PendingPicture, copy: FileEntry): Promise<Attachment | null> {
  return Attachment.FromCopiedFile(
    copy,
    { ID: GetFileName(copy.name || picture.FileName), ParentID: picture.FormResponseID, SubParentID: EMPTY_GUID, ArtifactType: ArtifactType.Form },
    { FilenameFormat: '{0}' },
  );
}

/**
 * Stores the save: every response and answer in list order, then the
 * pictures of the saved responses only, the last taken first, each after
 * its copy has finished. A failed commit is reported and the others still
 * go. Resolves when all is committed.
 */
export async function CommitFormSave(rows: readonly (FormResponse | FormFieldData)[], responses: readonly FormResponse[], pictures: readonly PendingPicture[]): Promise<void> {
  await Promise.all(rows.map((row) => commitSilently(row)));
  const saved = new Set(responses.map((response) => response.ID.toLowerCase()));
  for (const picture of [...pictures].reverse()) {
    if (!saved.has(picture.FormResponseID.toLowerCase())) continue;
    try {
      const copy = await picture.Copy;
      if (!copy) continue;
      // A copy that is not a picture stores no row; the pictures after it still go.
      const row = await pictureRow(picture, copy);
      if (!row) continue;
      await new Promise<void>((resolve) =>
        row.Commit(
          () => resolve(),
          (_tx, error) => {
            HandleFileError(error);
            resolve();
          },
          false,
          true,
        ),
      );
    } catch (error) {
      LogException(error);
    }
  }
}
