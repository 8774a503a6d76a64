/**
 * The invoice prompt and the opening of an invoice over the device
 * database: what is offered, the client pick, the wait for a running sync
 * and the schedule sync before asking the server, and the server's three
 * answers (one invoice, none yet, several to merge).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ questions: [] as { message: string; labels: string[] }[], answers: [] as number[], notices: [] as string[] }));
vi.mock('../foundation/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/dialogs')>()),
  verify: (message: string, callback: (answer: number) => void, labels: string[]) => {
    dialogs.questions.push({ message, labels: [...labels] });
    const answer = dialogs.answers.shift() ?? 1;
    void Promise.resolve().then(() => callback(answer));
  },
  notify: (message: string) => {
    dialogs.notices.push(message);
  },
}));
const web = vi.hoisted(() => ({ calls: [] as { path: string; input: Record<string, unknown> }[], answers: {} as Record<string, Record<string, unknown>> }));
vi.mock('../foundation/webService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/webService')>()),
  CallWebService: (method: { Path: string }, input: Record<string, unknown>, options: { OnSuccess?: (d: unknown) => void; OnError?: (f: unknown) => void; OnComplete?: () => void }) => {
    const answer = web.answers[method.Path];
    if (method.Path !== 'General.asmx/GenerateGuids') web.calls.push({ path: method.Path, input });
    void Promise.resolve().then(() => {
      if (answer) options.OnSuccess?.({ Log: [], Errors: [], Exceptions: [], ...answer });
      else options.OnError?.({ status: 0, url: method.Path, responseText: '', statusText: '' });
      options.OnComplete?.();
    });
  },
}));

import { Assemble } from '../assembly';
import type { TestPlatform } from '../platform/testing';
import { DataLayer } from '../data/DataLayer';
import { ScheduleStatus, SyncStatus } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { closeRig, controller, host, id, insert, job, openRig, settled, until, type Platform } from './flowTestKit';
import { Invoice } from '../billing';
import { InvoiceBeingProcessedMessage, PutJobsOnOneInvoiceQuestion, TryAskIfWantToViewInvoice, VisitInvoice } from './invoicePrompt';

Assemble();

const INVOICE = id(800);
let platform: Platform;
type Progress = (Entity: unknown, NumEntitiesLeft: number, BlockStart: number, NumSynced: number, NumTotal: number) => void;
let syncRuns: { progress: Progress | undefined; error: ((Err: unknown) => void) | undefined; list: unknown }[];

beforeEach(async () => {
  platform = await openRig([ApplicationRight.MobileCreateInvoices]);
  dialogs.questions.length = 0;
  dialogs.answers.length = 0;
  dialogs.notices.length = 0;
  web.calls.length = 0;
  web.answers = {
    'Invoice.asmx/GetInvoiceInfo': { NeedsMerge: false, InvoiceID: INVOICE },
    'Invoice.asmx/GetInvoiceData': { Invoice: { ID: INVOICE }, CanShowCashDiscounts: true },
    'Invoice.asmx/MergeInvoices': { Invoice: { ID: INVOICE, Merged: true } },
  };
  syncRuns = [];
  vi.spyOn(DataLayer, 'Sync').mockImplementation(((progress?: Progress, error?: (Err: unknown) => void, list?: unknown) => {
    syncRuns.push({ progress, error, list });
  }) as never);
});

afterEach(async () => {
  vi.restoreAllMocks();
  DataLayer.IsSyncing = false;
  await closeRig();
});

const completed = (n: number, fields: Record<string, unknown> = {}) => job(n, { ScheduleStatus: ScheduleStatus.Completed, JobStatus: 5, ...fields });
const invoiceVisits = (view: ReturnType<typeof host>) => view.visits.filter((visit) => visit.name === 'InvoiceLanding');
const paths = () => web.calls.map((call) => call.path);

describe('the prompt', () => {
  it.each([
    ['every job on a contract: the notice, no question', [{ IsOnContract: true }], [], ['OnDidntViewInvoice']],
    ['a job not completed (a multi-day job not finished): no question', [{ ScheduleStatus: 2 }], [], ['OnDidntViewInvoice']],
    ['a completed job, No: redraw and the host end', [{}], [1], ['DrawScheduleItems', 'OnDidntViewInvoice']],
  ])('%s', async (_case, jobs, answers, ends) => {
    const items = [];
    for (const [n, fields] of jobs.entries()) items.push(await completed(n + 1, fields));
    const view = host();
    dialogs.answers.push(...answers);
    await TryAskIfWantToViewInvoice(controller(view), items);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(dialogs.questions.map((q) => q.message)).toEqual(answers.map(() => 'View Invoice?'));
    expect(view.calls.filter((call) => call !== 'HideWorking' && call !== 'ShowWorking')).toEqual(ends);
    expect(syncRuns).toHaveLength(1);
    if ('IsOnContract' in jobs[0]!) expect(dialogs.notices).toEqual(["The following job's invoice can't be viewed because it's on a contract:\nJob 1"]);
    expect(view.visits).toEqual([]);
  });

  it('without the right to make invoices: no question, a sync and the host end', async () => {
    _shared.Rights = '';
    const view = host();
    await TryAskIfWantToViewInvoice(controller(view), [await completed(1)]);
    expect(dialogs.questions).toEqual([]);
    expect(syncRuns).toHaveLength(1);
    expect(view.calls.at(-1)).toBe('OnDidntViewInvoice');
  });
});

describe('opening the invoice', () => {
  it('jobs of two clients: the pick titled "Which Invoice?", then the chosen client\'s invoice on top of it', async () => {
    const first = await completed(1, { CustomerID: id(100) });
    const second = await completed(2, { CustomerID: id(101) });
    const clients = [
      { ID: id(100), CustomerJobID: id(200), ClientName: 'Ada Park' },
      { ID: id(101), CustomerJobID: id(201), ClientName: 'Ben Ortiz' },
      { ID: id(102), CustomerJobID: id(202), ClientName: 'Not on these jobs' },
    ];
    const view = host();
    dialogs.answers.push(2);
    await TryAskIfWantToViewInvoice(controller(view, clients), [first, second]);
    await until(() => view.visits.length === 1, 'the pick screen');
    const pick = view.visits[0]!;
    expect(pick.name).toBe('SelectList');
    expect(pick.options).toMatchObject({ Title: 'Which Invoice?', Multi: false, TextField: 'ClientName', SaveOnClick: true });
    expect((pick.options.ObjectArray as { ClientName: string }[]).map((c) => c.ClientName)).toEqual(['Ada Park', 'Ben Ortiz']);
    expect((pick.options.OnSaved as (ids: string[]) => unknown)([id(101)])).toBe(false);
    await until(() => invoiceVisits(view).length === 1, 'the invoice');
    expect(web.calls[0]).toEqual({ path: 'Invoice.asmx/GetInvoiceInfo', input: { UserID: _shared.LoggedInUserID, ScheduleItemIDs: [second.ID] } });
    const options = invoiceVisits(view)[0]!.options as { Invoice: unknown; CanAddCashDiscounts: unknown };
    expect(Object.keys(options)).toEqual(['Invoice', 'CanAddCashDiscounts']);
    expect(options.CanAddCashDiscounts).toBe(true);
    // The screen gets the document, fetched and normalised: not new, nothing to recalculate.
    expect(options.Invoice).toBeInstanceOf(Invoice);
    expect(options.Invoice).toMatchObject({ ID: INVOICE, IsNew: false, NeedsRecalculation: false, LineItems: [] });
  });

  it('a completed job not yet sent waits for the running sync, runs the schedule sync and opens the invoice once, after the last block of 401 rows', async () => {
    const item = await completed(1, { SyncStatus: SyncStatus.Unsynced });
    const view = host();
    DataLayer.IsSyncing = true;
    VisitInvoice(controller(view), [item]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    platform.clock.advance(3_000);
    expect(syncRuns).toEqual([]);
    expect(view.calls).toContain('ShowWorking');
    DataLayer.IsSyncing = false;
    platform.clock.advance(1_000);
    await until(() => syncRuns.length === 1, 'the schedule sync');
    expect(syncRuns[0]!.list).toEqual(_shared.GetScheduleSyncList());
    const progress = syncRuns[0]!.progress!;
    progress('ScheduleItem', 1, 1, 5, 5);
    progress('Product', 0, 1, 400, 401);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(paths()).toEqual([]);
    progress('Product', 0, 401, 1, 401);
    progress('Product', 0, 401, 1, 401);
    await until(() => invoiceVisits(view).length === 1, 'the invoice');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(paths()).toEqual(['Invoice.asmx/GetInvoiceInfo', 'Invoice.asmx/GetInvoiceData']);
    expect(invoiceVisits(view)).toHaveLength(1);
    expect(view.calls.filter((call) => call === 'OnPullRefreshed')).toHaveLength(1);
  });

  it.each([
    ['the service out of reach: "Not connected to internet."', { status: 0, url: 'V1_19/Sync.asmx/SyncScheduleItems', body: '', statusText: 'error', responseText: '' }, ['Not connected to internet.']],
    ["the service's errors: they are shown as a sync's are", ['The row was refused.'], [expect.stringContaining('The row was refused.')]],
  ])('a completed job not yet sent whose sync fails, %s; the busy indicator goes and nothing opens', async (_case, failure, notices) => {
    const item = await completed(1, { SyncStatus: SyncStatus.Unsynced });
    const view = host();
    VisitInvoice(controller(view), [item]);
    await until(() => syncRuns.length === 1, 'the schedule sync');
    syncRuns[0]!.error!(failure);
    await settled();
    expect(dialogs.notices).toEqual(notices);
    expect(view.calls.at(-1)).toBe('HideWorking');
    expect(view.visits).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it('a job not completed on the device: the host is told and nothing is asked of the server', async () => {
    const item = await job(1, { ScheduleStatus: 2 });
    const view = host();
    view.OnCantViewInvoiceAllJobsMustBeComplete = () => view.calls.push('OnCantViewInvoiceAllJobsMustBeComplete');
    VisitInvoice(controller(view), [item]);
    await until(() => view.calls.includes('OnCantViewInvoiceAllJobsMustBeComplete'), 'the host callback');
    expect(web.calls).toEqual([]);
  });

  it('unconfirmed product lines, all sent: the notice with their count, and the invoice opens', async () => {
    const item = await completed(1);
    for (const n of [1, 2]) await insert('Product', { ID: id(600 + n), CompanyID: _shared.CompanyID, ScheduleItemID: item.ID, Confirmed: 0, SyncStatus: 0 });
    await insert('Product', { ID: id(603), CompanyID: _shared.CompanyID, ScheduleItemID: item.ID, Confirmed: 1, SyncStatus: 0 });
    const view = host();
    VisitInvoice(controller(view), [item]);
    await until(() => invoiceVisits(view).length === 1, 'the invoice');
    expect(dialogs.notices).toEqual(["There are 2 un-invoiced products.\nThey won't be shown on invoice."]);
    expect(syncRuns).toEqual([]);
  });

  it('no invoice yet: "being processed", and the busy indicator goes; the answer\'s log lines are labelled as the invoice info\'s', async () => {
    web.answers['Invoice.asmx/GetInvoiceInfo'] = { NeedsMerge: false, InvoiceID: '', Log: ['not made yet'] };
    const view = host();
    VisitInvoice(controller(view), [await completed(1)]);
    await until(() => dialogs.notices.length === 1, 'the notice');
    await settled();
    expect((platform as unknown as TestPlatform).console.lines('log')).toContain('GetInvoiceInfoErrors Log:\nnot made yet');
    expect(dialogs.notices).toEqual([InvoiceBeingProcessedMessage]);
    expect(dialogs.notices[0]).toBe('Invoice is being processed.\nPlease try again later.');
    expect(view.calls.at(-1)).toBe('HideWorking');
    expect(view.visits).toEqual([]);
  });

  it.each([
    ['No: the host redraws and nothing opens', 1, ['Invoice.asmx/GetInvoiceInfo'], 0],
    ['Yes: the merged invoice opens without the cash-discount flag', 2, ['Invoice.asmx/GetInvoiceInfo', 'Invoice.asmx/MergeInvoices'], 1],
  ])('jobs on several invoices, %s', async (_case, answer, called, opened) => {
    web.answers['Invoice.asmx/GetInvoiceInfo'] = { NeedsMerge: true, InvoiceID: '' };
    const view = host();
    dialogs.answers.push(answer);
    VisitInvoice(controller(view), [await completed(1), await completed(2)]);
    await until(() => view.calls.at(-1) === 'HideWorking' && dialogs.questions.length === 1, 'the end of the flow');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(dialogs.questions[0]!.message).toBe(PutJobsOnOneInvoiceQuestion);
    expect(paths()).toEqual(called);
    expect(invoiceVisits(view)).toHaveLength(opened);
    if (opened) {
      const options = invoiceVisits(view)[0]!.options as { Invoice: unknown };
      expect(Object.keys(options)).toEqual(['Invoice']);
      expect(options.Invoice).toBeInstanceOf(Invoice);
      expect(options.Invoice).toMatchObject({ ID: INVOICE, Merged: true, IsNew: false });
    }
    else expect(view.calls).toContain('DrawScheduleItems');
  });

  it('offline: "Not connected to internet." and nothing opens', async () => {
    web.answers = {};
    const view = host();
    VisitInvoice(controller(view), [await completed(1)]);
    await until(() => dialogs.notices.length === 1, 'the notice');
    expect(dialogs.notices).toEqual(['Not connected to internet.']);
    expect(view.calls.at(-1)).toBe('HideWorking');
    expect(view.visits).toEqual([]);
  });
});
