/**
 * Compile-time checks of the catalogue of web methods, for the stand-in's
 * side: `tsc` (part of `npm test`) fails when a line marked
 * `@ts-expect-error` is no longer an error. Nothing here runs: registering
 * would add the handlers to the service.
 */
import { WebMethods } from '../src/foundation/webMethods';
import { registerMethod } from './service';

export function registrationsThatCompile(): void {
  registerMethod(WebMethods.GenerateGuids, (input) => ({ Guids: [String(input.Quantity)] }));
  registerMethod(WebMethods.GetRemoteViewer, async (input) => ({ Url: String(input.FileUrl), Log: ['viewer'] }));
  registerMethod(WebMethods.Sync('Customer.asmx/'), (input) => ({ Entities: [], BlockTotal: Number(input.BlockMax), ServerSyncTime: '/Date(0)/' }));
}

export function mistakesThatDoNotCompile(): void {
  // A misspelt method.
  // @ts-expect-error
  registerMethod(WebMethods.GenerateGuid, () => ({ Guids: [] }));
  // @ts-expect-error
  registerMethod(WebMethods.PickList('GetVendor'), () => ({ Items: [] }));
  // @ts-expect-error: a handler is registered for an entry, never for a path text.
  registerMethod('General.asmx/GenerateGuids', () => ({ Guids: [] }));

  // A request field that is not the method's.
  // @ts-expect-error
  registerMethod(WebMethods.GenerateGuids, (input) => ({ Guids: [String(input.Quantty)] }));
  // @ts-expect-error
  registerMethod(WebMethods.GetLatestVersion, (input) => ({ Version: String(input.UserID) }));

  // An answer field that the method does not answer, in a plain or an async handler.
  // @ts-expect-error
  registerMethod(WebMethods.GetRemoteViewer, () => ({ Url: '', URL: '' }));
  // @ts-expect-error
  registerMethod(WebMethods.GetLatestVersion, async () => ({ Version: '1', Versions: ['1'] }));
  // A required answer field left out, or of the wrong type.
  // @ts-expect-error
  registerMethod(WebMethods.GenerateGuids, () => ({}));
  // @ts-expect-error
  registerMethod(WebMethods.GenerateGuids, () => ({ Guids: 3 }));
  // @ts-expect-error
  registerMethod(WebMethods.Sync('Customer.asmx/'), () => ({ Entities: [], BlockTotal: '0', ServerSyncTime: '/Date(0)/' }));
}
