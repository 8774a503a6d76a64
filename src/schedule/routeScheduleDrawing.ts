/**
 * The route schedule's drawing: a card per stop (all items at one address
 * hash), unfinished stops first, with the client's or vendor's name and
 * address, the job lines, the earliest time, the status picture and the
 * option row of the expanded stop; the title bar's right button (Stop for
 * the crew's running bulk work, Start for checked stops, else the menu);
 * and the list's messages, with the sync link while anything waits to be
 * sent. Clients a stop names that the device lacks are fetched once per
 * showing.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ScheduleItemType, ScheduleViewingMode, SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { DataLayer } from '../data/DataLayer';
import { Customer } from '../Entities/Customer';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _shared } from '../session/shared';
import { ko } from '../ui/toolkit';
import type { RouteSchedule } from './RouteSchedule';
import type { StopCard, StopOption } from './routeSchedulePage';
import { DistinctIds, IsDrivingToStop, IsSetId, IsStopComplete, IsStopFinished, IsWorkingAtStop, JobLines, MarkupLines } from './routeScheduleRules';
import { NoJobsText, ScheduleDay } from './scheduleDay';
import { StatusPictureOf } from './stopStatus';

/**
 * Heading of a card whose first job names a client that `ClientOf` does not find. Such a card has
 * no address lines and no Drive, Contact or Map entry until a later drawing finds the client.
 */
export const LoadingClientText = 'Loading Client...';
/**
 * The {0} takes the number of distinct clients asked for, not of stops: three stops that name two
 * clients give 2.
 */
export const LoadClientsFailedText = "We weren't able to load {0} clients.";

/**
 * The methods take the screen as `this` and keep no state here. What must outlast one drawing (the
 * expanded and checked address hashes, `HasWorkingItems` and the one-time flags) lives on the
 * screen, so they must be called on it and not detached.
 */
export const RouteScheduleDrawing = {
  DrawScheduleItems(this: RouteSchedule): void {
    try {
      const page = this.Page;
      const extender = this.Extender;
      // This return comes before `ReadAfterNotConnected` is cleared, so the flag still waits for
      // the first drawing that has a page to draw on.
      if (!page || !extender) return;
      // The flag is read and cleared together, so the missing connection is told by this drawing
      // alone. `DrawNotConnectedMessage` sets it before it starts a load.
      const notConnected = this.ReadAfterNotConnected;
      this.ReadAfterNotConnected = false;
      // The sorted order counts below: the first job kept at an address sets the place of its card
      // and supplies the card's client, vendor and hash.
      const kept = extender.SortScheduleItems(extender.FilterPerPushJobs(this.Jobs()), null);
      const bulk = _shared.HasRight(ApplicationRight.MobileEnableBulkClockIn);
      // Must be set before the title button and the cards are built, as both read it. Without the
      // bulk right it is false even while a job is clocked into.
      this.HasWorkingItems = bulk && kept.some((job) => job.CheckIsClockedInto());
      this.DrawRightTitleButton();
      page.ShowLoadMore(false);
      if (kept.length === 0) {
        page.Cards([]);
        if (notConnected) this.DrawListMessage(Culture.NotConnectedToInternet);
        else this.DrawNoJobsMessage();
        this.HideWorking();
        return;
      }
      if (notConnected) notify(Culture.NotConnectedToInternet);
      page.Message(null);
      const unfinished: StopCard[] = [];
      const finished: StopCard[] = [];
      const toFetch: string[] = [];
      const seen = new Set<number>();
      // One pass makes one card per address hash, at the place of its first job. Jobs with hashes
      // 5, 9, 5 give a card for 5 with two jobs and then a card for 9; the third job is passed
      // over because 5 has been seen.
      for (const job of kept) {
        if (seen.has(job.AddressHash)) continue;
        seen.add(job.AddressHash);
        // With no stop expanded yet, the first in sorted order is. This has to come before
        // `BuildCard`, which compares the hash to set `IsSelected`.
        if (this.ExpandedAddressHash === null) this.ExpandedAddressHash = job.AddressHash;
        const stop = kept.filter((other) => other.AddressHash === job.AddressHash);
        const card = this.BuildCard(stop, bulk);
        if (IsSetId(stop[0]!.CustomerID) && !this.ClientOf(stop[0]!.CustomerID)) toFetch.push(stop[0]!.CustomerID);
        (card.IsFinished ? finished : unfinished).push(card);
      }
      // Both groups keep their sorted order. Stops A (finished), B, C (finished), D are drawn as
      // B, D, A, C.
      page.Cards([...unfinished, ...finished]);
      const list = this.ScheduleItems!;
      // A page number of 0 counts as page 1. With three pages in total, numbers 0, 1 and 2 show
      // the row and 3 hides it; a single page never shows it.
      page.ShowLoadMore(list.PageTotal > 1 && Math.max(list.PageNumber, 1) < list.PageTotal);
      this.ResetScroll();
      this.HideWorking();
      if (this.CanFetchClientsIfNeeded && toFetch.length > 0) {
        // Turned off before the request because its answer loads the schedule again. If a client
        // were still missing after that load, a flag left on would ask for it over and over.
        this.CanFetchClientsIfNeeded = false;
        this.FetchClients(toFetch);
      }
    } catch (error) {
      LogException(error);
      this.HideWorking();
    }
  },

  /** Asks the server for the clients of stops whose client is not on the device, each once; a reload follows. */
  FetchClients(this: RouteSchedule, CustomerIDs: string[]): void {
    // Several stops can name one client, so the ids are reduced first; the failure text counts
    // this reduced list too.
    const ids = DistinctIds(CustomerIDs);
    Customer.GetCustomersFromServer(
      ids,
      () => this.LoadScheduleItems(),
      () => notify(format(LoadClientsFailedText, ids.length)),
    );
  },

  BuildCard(this: RouteSchedule, stop: ScheduleItem[], bulk: boolean): StopCard {
    // The stop must hold at least one job. Its first job speaks for the whole card: client,
    // vendor, appointment notes and address hash are read from it alone.
    const first = stop[0]!;
    const extender = this.Extender!;
    const crew = this.CrewMembers();
    const isClient = IsSetId(first.CustomerID);
    // A client wins over a vendor. When the job names both, the card is the client's and its
    // `VendorID` is the empty id.
    const isVendor = !isClient && IsSetId(first.VendorID);
    const client = isClient ? this.ClientOf(first.CustomerID) : undefined;
    const vendor = isVendor ? this.VendorOf(first.VendorID) : undefined;
    // Decides the heading, Drive and Map only for stops with neither client nor vendor. One to-do
    // among calendar events is enough to make such a stop a 'To Do', which gets neither entry.
    const allEvents = stop.every((job) => job.ScheduleItemType === ScheduleItemType.CalendarEvent);
    let heading: string;
    let address: string[] = [];
    if (isClient) {
      heading = client ? String(client.ClientName ?? '') : LoadingClientText;
      if (client) address = MarkupLines(Customer.GetHTMLFormattedAddress(client));
    } else if (isVendor) {
      heading = vendor ? String(vendor.Name ?? '') : '';
      if (vendor) address = MarkupLines(vendor.GetHTMLFormattedAddress());
    } else if (allEvents) {
      heading = 'Calendar Event';
      const formatted = first.GetHTMLFormattedAddress();
      address = formatted ? MarkupLines(formatted) : [];
      if (address.length === 0) address = [Culture.NoAddressAvailable];
    } else {
      heading = 'To Do';
    }
    const ids = stop.map((job) => job.ID);
    const isWorking = IsWorkingAtStop(crew, ids);
    // Takes every loaded job and not just this stop's.
    const isDriving = IsDrivingToStop(crew, client ?? null, vendor ?? null, first.AppointmentNotes, this.Jobs());
    const isComplete = IsStopComplete(stop);
    let canDrive: boolean;
    // Drive and StopDrive both hang on this flag, so a crew working at the stop is offered
    // neither, and the same holds under the right that disables drive time.
    if (_shared.HasRight(ApplicationRight.MobileDisableDriveTime) || isWorking) canDrive = false;
    else if (!isClient && !isVendor && allEvents) canDrive = !!first.Address || !!first.AppointmentNotes;
    // A vendor's stop is driven to as a client's is; its drive is told by the vendor's jobs (see IsDrivingToStop).
    else if (isVendor) canDrive = !!vendor;
    else canDrive = !!client;
    // The three kinds differ: a calendar event needs an address that can be parsed, a client only
    // has to be on the device, and a vendor must be found and have an address.
    const canMap = !isClient && !isVendor && allEvents ? first.GetParsedAddress() !== undefined : !!client || (!!vendor && vendor.HasAddress());
    const hash = first.AddressHash;
    // The entries appear in the order they are pushed. An open client stop nobody works at or
    // drives to, with all rights to drive and contact, gets Drive, Start, Skip, Contact, Map.
    const options: StopOption[] = [];
    if (canDrive) {
      options.push(
        isDriving
          ? { Name: 'StopDrive', Label: Culture.StopDrive, Icon: 'img/stop-40.png', AddressHash: hash }
          : { Name: 'Drive', Label: Culture.Drive, Icon: 'img/truck-24.png', AddressHash: hash },
      );
    }
    options.push(
      isWorking
        ? { Name: 'Stop', Label: Culture.Stop, Icon: 'img/stop-40.png', AddressHash: hash }
        : { Name: 'Start', Label: Culture.Start, Icon: 'img/play-40.png', AddressHash: hash },
    );
    if (!isComplete) options.push({ Name: 'Skip', Label: Culture.Skip, Icon: 'img/skip-40.png', AddressHash: hash });
    const canContact = _shared.HasRight(ApplicationRight.MobileContactClient);
    if (canContact && client) options.push({ Name: 'Contact', Label: Culture.Contact, Icon: 'img/comments-40.png', AddressHash: hash });
    if (canMap) options.push({ Name: 'Map', Label: Culture.Map, Icon: 'img/marker-40.png', AddressHash: hash });
    const picture = StatusPictureOf(extender.GetStatusIcon(stop));
    // Each drawing builds new card objects, so the tick and the expansion are restored from the
    // hashes kept on the screen. Checkboxes are hidden while bulk work runs, since the title
    // button then stops work and does not start it.
    return {
      AddressHash: hash,
      CustomerID: isClient ? first.CustomerID : EMPTY_GUID,
      VendorID: isVendor ? first.VendorID : EMPTY_GUID,
      Heading: heading,
      AddressLines: address,
      Jobs: JobLines(stop, crew.length),
      Time: extender.GetEarliestTime(stop),
      StatusIcon: picture?.src ?? '',
      StatusLabel: picture?.label ?? '',
      ShowCallAhead: stop.some((job) => job.IsCallAhead === true) && canContact,
      ShowCheckbox: bulk && !this.HasWorkingItems,
      IsChecked: ko.observable(this.CheckedAddressHashes.includes(hash)),
      IsSelected: ko.observable(this.ExpandedAddressHash === hash),
      IsFinished: IsStopFinished(stop, ScheduleDay()),
      IsDriving: isDriving,
      IsWorking: isWorking,
      IsComplete: isComplete,
      Options: options,
    };
  },

  DrawRightTitleButton(this: RouteSchedule): void {
    try {
      // Running work comes before checked stops: with both present the button is Stop, and Start
      // returns only once a drawing finds nothing clocked into.
      if (this.HasWorkingItems) {
        this.SetupRightButton({ RightButtonText: Culture.Stop, RightButtonColor: '#eb0000', RightButtonOnClick: () => this.StopWorkingActiveJobs() });
      } else if (this.CheckedAddressHashes.length > 0) {
        this.SetupRightButton({ RightButtonText: Culture.Start, RightButtonColor: '#26ac2a', RightButtonOnClick: () => this.StartWorkingSelectedJobs() });
      } else {
        this.SetupRightButton({ RightButtonText: 'down arrow', RightButtonOnClick: (event) => this.DrawMainMenu(event) });
      }
    } catch (error) {
      LogException(error);
    }
  },

  /** Counts the unsynchronised jobs and timesheets, in two reads; `OnComplete` once with both. */
  GetUnsyncedItemCounts(this: RouteSchedule, OnComplete: (Jobs: number, Timesheets: number) => void): void {
    // Null means not answered yet, which differs from a count of 0. If the jobs answer 0 first,
    // `settle` waits; when the timesheets then answer 3, `OnComplete` gets 0 and 3.
    let jobs: number | null = null;
    let sheets: number | null = null;
    const settle = () => {
      if (jobs !== null && sheets !== null) OnComplete(jobs, sheets);
    };
    const where = 'WHERE SyncStatus IN (?, ?)';
    const params = [SyncStatus.Unsynced, SyncStatus.IsSyncing];
    // A count that is not a number becomes 0 and still counts as an answer, so `settle` is not
    // left waiting for it.
    DataLayer.GetRowCount(ScheduleItem, { Where: where, Params: params, OnComplete: (count) => ((jobs = Number(count) || 0), settle()) });
    DataLayer.GetRowCount(WorkdayJob, { Where: where, Params: params, OnComplete: (count) => ((sheets = Number(count) || 0), settle()) });
  },

  DrawListMessage(this: RouteSchedule, Text: string): void {
    const page = this.Page;
    if (!page) return;
    page.Cards([]);
    page.ShowLoadMore(false);
    page.Message(null);
    // Taken before the counts are read, so the link to all jobs fits the mode in which the message
    // was asked for, even if the mode changes before the answers arrive.
    const mode = this.ViewingMode;
    this.GetUnsyncedItemCounts((jobs, sheets) => {
      page.Message({ Text, ShowSync: jobs > 0 || sheets > 0, ShowAllLink: mode !== ScheduleViewingMode.All });
    });
  },

  DrawNoJobsMessage(this: RouteSchedule): void {
    this.DrawListMessage(NoJobsText(this.ViewingMode));
  },

  DrawNotConnectedMessage(this: RouteSchedule): void {
    try {
      if (this.Jobs().length > 0) {
        notify(Culture.NotConnectedToInternet);
        this.DrawScheduleItems();
        this.HideWorking();
        return;
      }
      // Nothing loaded (the first load after a login synchronises before it reads, so an offline
      // login gets here with nothing read): the stored jobs are read and drawn, and the drawing
      // tells that there is no connection; only when none is stored does the list say so instead.
      if (!this.ReadAfterNotConnected) {
        // Set before the load, so that coming back here with still no jobs falls through to the
        // message below and does not start another load.
        this.ReadAfterNotConnected = true;
        this.NeedsRefresh = false;
        this.LoadScheduleItems();
        return;
      }
      this.DrawListMessage(Culture.NotConnectedToInternet);
    } catch (error) {
      LogException(error);
    }
  },
};

export type RouteScheduleDrawingTable = typeof RouteScheduleDrawing;
