// What the route schedule lets other folders use: the job work-flow controller (with its busy report,
// whose code loads on first use) and the day screens' shared parts: the day's reads, texts and date
// strip, the viewing modes, the stop cards' status pictures and the Start and Stop taps. Its screens
// are reached by name through the registry.
export { ScheduleExtender, readRows, type ControllerHost } from './ScheduleExtender';
export { ShowWhyResourcesBusy } from './busyReport';
export { ScheduleItemSelectStatement } from './routeScheduleQuery';
export { MarkupLines } from './routeScheduleRules';
export {
  AfterRunningSync,
  DayStripTemplate,
  EnterHomeScreen,
  MayGoBack,
  NoJobsText,
  ReloadDayWhenSynced,
  ReloadForCrewUpdate,
  ScheduleDay,
  SelectDay,
  StartsOn,
} from './scheduleDay';
export {
  ClientColumns,
  ClientList,
  JobList,
  ReadDayJobs,
  ReadFailed,
  ReadJobs,
  ReadStopOwners,
  ReviveCombinedDates,
  VendorList,
  type Clause,
} from './scheduleReads';
export { StatusPictureOf, type StatusPicture } from './stopStatus';
export { OpenViewingModeDrawer, ViewingModeActions, type ViewingModeActionTable } from './viewingModes';
export { StartJobsAtStop, StopAskingIfBulk } from './workTaps';
