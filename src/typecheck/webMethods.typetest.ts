/**
 * Compile-time checks of the catalogue of web methods, for the app's side:
 * `tsc` (part of `npm test`) fails when a line marked `@ts-expect-error` is
 * no longer an error, so each mistake below must stay one. Nothing here runs.
 */
import { CallWebService, CallWebServiceAsync, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';

export function callsThatCompile(): void {
  CallWebService(WebMethods.GenerateGuids, { Quantity: 5 }, { OnSuccess: (d) => void d.Guids.length });
  CallWebService(WebMethods.GetLatestVersion, null, { OnSuccess: (d) => void d.Version.trim() });
  CallWebService(WebMethods.Sync('Customer.asmx/'), { UserID: 'u', Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400, Extra: 1 });
  CallWebService(WebMethods.PickList('GetProducts'), { UserID: 'u' }, { OnSuccess: (d) => void d.Items.length });
  // The lists of every answer stay readable.
  CallWebService(WebMethods.Logout, { EmployeeID: 'u' }, { OnSuccess: (d) => void d.Errors });
}

export async function mistakesThatDoNotCompile(): Promise<void> {
  // A misspelt method.
  // @ts-expect-error
  CallWebService(WebMethods.Logn, { Username: 'u', Password: 'p', AppVersion: 'v', UserAgent: 'a', UUID: 'd' });
  // @ts-expect-error
  await CallWebServiceAsync(WebMethods.Snyc('Customer.asmx/'), { UserID: 'u', Entities: [], LastSyncTime: null, BlockStart: 1, BlockMax: 400 });
  // @ts-expect-error
  CallWebService(WebMethods.PickList('GetProduct'), { UserID: 'u' });
  // @ts-expect-error
  CallWebService(WebMethods.ServerList('Customer.asmx/GetClientList'), { UserID: 'u', BlockStart: 1, BlockMax: 35 });
  // @ts-expect-error: a method is called by its entry, never by a path text.
  CallWebService('General.asmx/Logout', { EmployeeID: 'u' });

  // A request field that is not the method's.
  // @ts-expect-error
  CallWebService(WebMethods.GenerateGuids, { Quantty: 5 });
  // @ts-expect-error
  CallWebService(WebMethods.Logout, { EmployeeID: 'u', UserID: 'u' });
  // A required request field left out.
  // @ts-expect-error
  CallWebService(WebMethods.SendInfo, { UserID: 'u' });
  // @ts-expect-error
  await PostWebService(WebMethods.Sync('Customer.asmx/'), { UserID: 'u', Entities: [], LastSyncTime: null, BlockStart: 1 });
  // A request field of the wrong type.
  // @ts-expect-error
  CallWebService(WebMethods.GenerateGuids, { Quantity: '5' });
  // A record sent to a method that is sent none.
  // @ts-expect-error
  CallWebService(WebMethods.GetLatestVersion, { Version: '1' });

  // An answer field that the method does not answer.
  // @ts-expect-error
  CallWebService(WebMethods.GenerateGuids, { Quantity: 5 }, { OnSuccess: (d) => void d.Guid });
  // @ts-expect-error
  void (await CallWebServiceAsync(WebMethods.GetRemoteViewer, { FileUrl: 'https://example.com/a.pdf' })).URL;
  const result = await PostWebService(WebMethods.Login, { Username: 'u', Password: 'p', AppVersion: 'v', UserAgent: 'a', UUID: 'd' });
  // @ts-expect-error
  if (result.ok) void result.d.AuthenticationState;
}
