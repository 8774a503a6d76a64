/**
 * The three further web servers of the service, as the Debug screen's ping
 * reaches them: each answers `General.asmx/GetLatestVersion` (an empty body,
 * no session) in the folder of the service version before the current one.
 * The stand-in serves them under its own service folder, at "Web3/",
 * "Web4/" and "Web5/", so a build whose ping servers are
 * `<service folder>Web3/,<service folder>Web4/,<service folder>Web5/` pings
 * the stand-in.
 */
import { registerMethod } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';

export const PING_SERVER_FOLDERS = ['Web3', 'Web4', 'Web5'] as const;
/** The folder of the service version before the stand-in's V1_19. */
export const PING_VERSION_FOLDER = 'V1_18';

for (const server of PING_SERVER_FOLDERS) {
  const method = WebMethods.GetLatestVersion;
  registerMethod({ ...method, Path: `${server}/MobileAppWS/${PING_VERSION_FOLDER}/${method.Path}` }, (_input, ctx) => ({
    Version: ctx.state.latestVersion,
  }));
}
