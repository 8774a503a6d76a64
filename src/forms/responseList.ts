/**
 * The server's list of a record's responses, as the client, asset, job
 * detail and job history screens open it (`VisitFormResponses`): the
 * device's waiting responses go up first, because the list reads the server
 * alone; then the server list opens with one row per response, shown as
 * plain text; a tap opens the response view.
 */
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { DataLayer } from '../data/DataLayer';
import { IsExchangeFinished } from '../data/syncEnd';
import { RegisterForCallAfterSync } from '../data/syncHelpers';
import { runBound } from '../Entities/formQueries';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';

/**
 * Sends the company's waiting responses, then calls `OnComplete` once; with
 * none waiting it calls at once, without a sync or the busy indicator. A
 * running sync is waited for first. A failed sync goes to the current
 * screen's pull-to-refresh failure and `OnComplete` is not called.
 */
export function SyncEntitiesIfNeeded(OnComplete: () => void): void {
  void (async () => {
    let waiting: number;
    try {
      const [rows] = await runBound([{ sql: 'SELECT COUNT(*) AS n FROM FormResponse WHERE CompanyID = ? COLLATE NOCASE AND SyncStatus = ?', params: [_shared.CompanyID, SyncStatus.Unsynced] }]);
      waiting = Number(rows?.[0]?.['n'] ?? 0);
    } catch (error) {
      HandleSQLError(error);
      return;
    }
    if (waiting === 0) {
      OnComplete();
      return;
    }
    const screen = ViewBase.CurrentView;
    ViewBase.ShowWorking();
    RegisterForCallAfterSync(() => {
      let done = false;
      DataLayer.Sync(
        (_entity, left, blockStart, received, total) => {
          if (done || left > 0 || !IsExchangeFinished(blockStart, received, total)) return;
          done = true;
          ViewBase.HideWorking();
          OnComplete();
        },
        (error) => {
          if (screen) screen.OnPullToRefreshSyncError(error);
          else ViewBase.HideWorking();
        },
        _shared.GetFormResponseSyncList(),
      );
    });
  })().catch((error: unknown) => LogException(error));
}

export const RESPONSES_EMPTY_TEMPLATE = 'formResponsesEmpty';
export const NoResponsesText = 'No responses found.';

/** The row shown when the server has no responses, put in the page once. */
function ensureEmptyTemplate(): void {
  if (document.getElementById(RESPONSES_EMPTY_TEMPLATE)) return;
  const template = document.createElement('template');
  template.id = RESPONSES_EMPTY_TEMPLATE;
  template.innerHTML = `<p class="fr-empty" style="text-align:center">${NoResponsesText}</p>`;
  document.body.append(template);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** One row: the form's name in bold, then the record, the date and the person, as the server sends them, all as text. */
export function ResponseRow(item: unknown, open: (FormResponseID: string) => void): Node {
  const row = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'fr-row';
  button.style.cssText = 'display:block;width:100%;min-height:44px;padding:8px 12px;border:0;background:none;font:inherit;color:inherit;text-align:left';
  const name = document.createElement('strong');
  name.textContent = textOf(row['FormName']);
  button.append(name);
  for (const field of ['ParentName', 'ResponseDate', 'ResourceName']) {
    const line = document.createElement('span');
    line.style.display = 'block';
    line.textContent = textOf(row[field]);
    button.append(line);
  }
  const id = textOf(row['ID']);
  button.addEventListener('click', () => {
    try {
      open(id);
    } catch (error) {
      LogException(error);
    }
  });
  return button;
}

/** Sends the waiting responses, then lists the record's responses from the server; a row opens the response view with the given default address. */
export function VisitFormResponses(ParentID: string, DefaultEmail?: string): void {
  SyncEntitiesIfNeeded(() => {
    try {
      ensureEmptyTemplate();
      const open = (FormResponseID: string) => ViewBase.VisitView('FormView', { FormResponseID, ...(DefaultEmail ? { DefaultEmail } : {}) });
      ViewBase.VisitView('SelectListServerSource', {
        Title: 'Responses',
        WebService: 'FormResponse.asmx/GetFormResponseList',
        Filter: { ParentID },
        Template: (item: unknown) => ResponseRow(item, open),
        EmptyTemplate: RESPONSES_EMPTY_TEMPLATE,
      });
    } catch (error) {
      LogException(error);
    }
  });
}
