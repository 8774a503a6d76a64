/**
 * `Artifact.asmx/GetCDNBytes`: the content-delivery storage figure of the
 * caller's company, in bytes, as the first entry of `Messages`. Any user of
 * the company may ask, for their own session.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { requireSessionUser } from './sync';

registerMethod(WebMethods.GetCDNBytes, (input, ctx) => {
  const userId = input.UserID;
  requireSessionUser(ctx, typeof userId === 'string' ? userId : '');
  const user = ctx.state.demo.users.find((candidate) => candidate.ID.toLowerCase() === String(userId).toLowerCase());
  if (!user) throw new ServiceErrors(['The user is not a user of this company.']);
  const bytes = ctx.state.cdnBytes.get(ctx.state.demo.company.ID.toLowerCase()) ?? 0;
  return { Messages: [String(bytes)] };
});
