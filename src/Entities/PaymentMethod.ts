/*
 * Supplies EntityBase with the table, service and columns of payment methods, and otherwise relies
 * on inherited behaviour.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A payment method of the company. */
export class PaymentMethod extends EntityBase {
  static override TableName = 'PaymentMethod';
  static override PrimaryKey = 'ID';
  static override WebService = 'PaymentMethod.asmx/';
  static override ForceSyncTimeout = 168;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(100)'],
    ['MethodOfPayment', 'INT'],
    ['Type', 'INT'],
    ['Inactive', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare MethodOfPayment: number;
  declare Type: number;
  /**
   * Named in the opposite sense to Active on NonBillableItem, so a filter copied from there has to
   * be negated.
   */
  declare Inactive: boolean;
  declare SyncStatus: number;
}
