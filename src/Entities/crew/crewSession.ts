/**
 * What the crew-member record reads of the session (the session object holds
 * these facts; start-up installs it), the links start-up installs for the
 * device's tracking, and the shapes of the crew sync's data.
 */
import { IsObject } from '../../foundation/types';
import { session } from '../../data/dataContext';

/** A member of the user's team as the crew rules read it (a crew-member record). */
export interface CrewMember {
  ID: string;
  CrewID: string;
  SyncStatus: number;
  DateCrewSet: Date | null;
  [field: string]: unknown;
}

/** Progress of the avatar download: (pictures done, pictures in all). */
export type AvatarCachedHook = (NumDone: number, NumTotal: number) => void;

/** One entry of the server's crew map. */
export interface CrewMapItem {
  ResourceID: string;
  CrewID: string;
  ResourceName: string;
}

/**
 * What the crew-member sync needs of the device's tracking: the stored mode,
 * and the background tracking of the location service. Start-up installs it
 * in `Resource.Tracking`; without it the tracking step does nothing.
 */
export interface TrackingLink {
  GetGPSTrackingMode(): number;
  SetGPSTrackingMode(mode: number): void;
  IsMonitoring(): boolean;
  StartMonitoring(mode: number): void;
}

/** The session facts the crew-member record reads (the session object holds them). */
export interface CrewSession {
  LoggedInUserID: string;
  CompanyID: string;
  ScheduleDate: Date | null;
  Resources?: unknown;
  HasDeniedLocationPermission?: boolean;
  HasShownLocationPermissionPrompt?: boolean;
  CheckHasAskedForLocationPermission?: () => boolean;
  StoreHasAskedForLocationPermission?: (value: boolean) => void;
  StoreHasDeniedLocationPermission?: (value: boolean) => void;
}

export function CrewSessionView(): CrewSession {
  return session() as unknown as CrewSession;
}

/** The user's team as the session holds it. */
export function CrewTeam(): CrewMember[] {
  const list = CrewSessionView().Resources;
  return Array.isArray(list) ? (list.filter(IsObject) as CrewMember[]) : [];
}

/** One picture to download: whose, from where, under which file name. */
export interface AvatarDownload {
  ResourceID: string;
  Url: string;
  FileName: string;
}
