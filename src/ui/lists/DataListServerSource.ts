/**
 * `DataListServerSource`: a list that lives on the web service, read in
 * blocks (35 items unless told) and appended to a screen's list view as the
 * user scrolls.
 *
 * Request: `Input` holds `UserID`, `BlockStart`, `BlockMax` and every field
 * of `FilterMap` (a filter field of the same name replaces one of those).
 * Answer `d`: `Log`, `Errors`, `BlockTotal` (the items for these filters)
 * and `Items` (the block, each rendered by the list view's row template).
 *
 * Only the answer to the latest request is drawn: a block asked for before
 * the list was read from the start again is dropped when it arrives. A
 * request that fails keeps the source marked as loading, so scrolling asks
 * for no further block until the list is read from the start.
 */
import { platform } from '../../platform';
import { LogException } from '../../foundation/errors';
import { IsObject } from '../../foundation/types';
import {
  AnswerList,
  CallWebService,
  HandleInternetRequiredAJXError,
  HandleSyncError,
  IsSessionLostError,
  type RequestFailure,
  type WebServiceAnswer,
} from '../../foundation/webService';
import { ReadAgainWhenSessionBack } from '../../foundation/sessionBack';
import { WebMethods, type ServerListPath } from '../../foundation/webMethods';
import { _shared } from '../../session/shared';
import { GetWidget } from '../toolkit/app';
import { ListView } from '../toolkit/listview';
import { HideWorkingAnimation, ShowWorkingAnimation, ViewRegistry } from '../../foundation/viewRegistry';
import type { ListViewSource, ViewBase } from '../ViewBase';

/** Items per block unless a caller says otherwise. */
export const ServerBlockMax = 35;

export interface DataListServerSourceOptions {
  /** The screen that shows the list; with `ListViewID` its endless scroll is bound to this source. */
  ViewObject?: ViewBase;
  ListViewID?: string;
  /** The method's address below the service root ("Customer.asmx/GetCustomerList"). */
  URL?: ServerListPath;
  BlockMax?: number;
  /** The id of the template added once when the server has no items. */
  EmptyTemplate?: string;
}

export class DataListServerSource implements ListViewSource {
  /** 1-based position of the first item of the next block to ask for. */
  BlockStart = 1;
  BlockMax = ServerBlockMax;
  /** The server's total of items, from the last answer. */
  BlockTotal = 0;
  /** Fields sent with every request as the list's filters. */
  FilterMap: Record<string, unknown> = {};
  ViewObject: ViewBase | null = null;
  ListViewID = '';
  URL: ServerListPath | '' = '';
  /** A block is being read. */
  IsLoading = false;
  EmptyTemplate = '';

  /** Counts the requests; only the answer to the latest one is drawn. */
  private requestCount = 0;

  Setup(Options?: DataListServerSourceOptions | null): void {
    try {
      const options = Options ?? {};
      if (options.ViewObject && typeof options.ListViewID === 'string' && options.ListViewID !== '') {
        this.ViewObject = options.ViewObject;
        this.ListViewID = options.ListViewID;
        options.ViewObject.SetupEndlessScroll(this);
      }
      if (typeof options.URL === 'string') this.URL = options.URL;
      if (typeof options.BlockMax === 'number' && Number.isFinite(options.BlockMax)) this.BlockMax = options.BlockMax;
      if (typeof options.EmptyTemplate === 'string') this.EmptyTemplate = options.EmptyTemplate;
    } catch (error) {
      LogException(error);
    }
  }

  SetFilters(Map: Record<string, unknown> | null | undefined): void {
    this.FilterMap = IsObject(Map) ? { ...Map } : {};
  }

  /** Asks the server for the block at `BlockStart`. */
  Read(): void {
    try {
      if (this.URL === '') throw new Error('The list names no server method');
      const request = ++this.requestCount;
      ShowWorkingAnimation();
      this.IsLoading = true;
      const input = { UserID: _shared.LoggedInUserID, BlockStart: this.BlockStart, BlockMax: this.BlockMax, ...this.FilterMap };
      const latest = () => request === this.requestCount && this.FeedsItsScreen();
      CallWebService(WebMethods.ServerList(this.URL), input, {
        OnSuccess: (d) => {
          if (latest()) this.OnAnswer(d);
        },
        OnError: (failure) => {
          if (latest()) HandleInternetRequiredAJXError(failure as RequestFailure);
        },
        OnComplete: () => {
          // A dropped answer leaves the indicator to the request that replaced it.
          if (request !== this.requestCount) return;
          HideWorkingAnimation();
          // A failed read must not stop the list from reading on when the user scrolls again.
          this.IsLoading = false;
        },
      });
    } catch (error) {
      LogException(error, true);
    }
  }

  /** Empties the list view and reads the first block. */
  ReadFromStart(): void {
    try {
      this.ListView()?.empty();
      this.BlockStart = 1;
      this.Read();
    } catch (error) {
      LogException(error, true);
    }
  }

  /** The next block, unless one is being read or the server's total has been reached. */
  NextPage(): void {
    try {
      if (this.IsLoading) return;
      if (!(this.BlockStart < this.BlockTotal)) return;
      this.BlockStart = Math.min(this.BlockStart + this.BlockMax, this.BlockTotal + 1);
      this.Read();
    } catch (error) {
      LogException(error, true);
    }
  }

  /** Nothing: a server list is read again from its start (`ReadFromStart`). */
  Reset(): void {}

  ListView(): ListView | null {
    if (!this.ViewObject || !this.ListViewID) return null;
    return GetWidget(this.ViewObject.FindChild('#' + this.ListViewID)[0], ListView);
  }

  /**
   * The service refused the block because it no longer knew the session:
   * once the session is back the same block is read again, unless the list
   * has been read anew since or its screen is no longer the one shown.
   */
  private ReadAgainWhenSessionBack(): void {
    const request = this.requestCount;
    ReadAgainWhenSessionBack(this, () => {
      if (request !== this.requestCount || !this.FeedsItsScreen()) return;
      if (this.ViewObject && (ViewRegistry.CurrentView as unknown) !== this.ViewObject) return;
      this.Read();
    });
  }

  /** Once its screen has bound another source, this one draws nothing more. */
  private FeedsItsScreen(): boolean {
    return !this.ViewObject || this.ViewObject.ListViewSource === this;
  }

  private OnAnswer(d: WebServiceAnswer): void {
    this.IsLoading = false;
    const log = AnswerList(d, 'Log');
    if (log.length > 0) platform().console.log(this.URL + ' Log:\n' + log.join('\n'));
    // An answer with exceptions carries no list to trust, as one with errors.
    const errors = [...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')];
    if (errors.length > 0) {
      if (IsSessionLostError(errors)) this.ReadAgainWhenSessionBack();
      HandleSyncError(errors);
      return;
    }
    const total = Number(d['BlockTotal']);
    this.BlockTotal = Number.isFinite(total) ? total : 0;
    const view = this.ListView();
    if (this.BlockTotal > 0) {
      const items = Array.isArray(d['Items']) ? (d['Items'] as unknown[]) : [];
      view?.append(items);
    } else if (this.EmptyTemplate !== '') {
      view?.showEmpty(this.EmptyTemplate, false);
    }
  }
}
