/** Handing addresses to the system: the browser, the dialer and the maps app. */
export interface Opener {
  /** Opens an https:/http: address in the system browser, or a maps-app link. */
  openExternal(url: string): void;
  /** Hands a tel: address to the dialer. */
  dial(telUrl: string): void;
}
