/**
 * `List.asmx`: the server pick lists, one method per list type, each
 * answering the list's items (without `CompanyID`) from the state.
 */
import { registerMethod } from '../service';
import { WebMethods, type PickListMethodName } from '../../src/foundation/webMethods';
import { requireSessionUser } from './sync';

/** List type codes and their methods. */
const LIST_METHODS: readonly (readonly [code: number, method: PickListMethodName])[] = [
  [1, 'GetEstimateSources'],
  [3, 'GetEstimateStages'],
  [4, 'GetEstimateTemplates'],
  [5, 'GetSalesReps'],
  [6, 'GetPackages'],
  [7, 'GetProducts'],
  [8, 'GetVendors'],
  [9, 'GetStandardTerms'],
  [10, 'GetOtherCharges'],
  [13, 'GetAccountTypes'],
  [14, 'GetClasses'],
  [15, 'GetTicketCategories'],
];

for (const [code, method] of LIST_METHODS) {
  registerMethod(WebMethods.PickList(method), (input, ctx) => {
    const userId = typeof input.UserID === 'string' ? input.UserID : '';
    requireSessionUser(ctx, userId);
    return { Items: (ctx.state.lists.get(code) ?? []).map((item) => ({ ...item, Type: code })) };
  });
}
