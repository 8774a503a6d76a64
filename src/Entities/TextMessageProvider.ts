import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A mobile carrier through which text messages reach a client's cell phone. */
export class TextMessageProvider extends EntityBase {
  // Carriers serve every company on the device, so the type has no CompanyID and its reads are not
  // limited to a company.
  static override TableName = 'TextMessageProvider';
  static override PrimaryKey = 'ID';
  static override WebService = 'TextMessageProvider.asmx/';
  static override ForceSyncTimeout = 720;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['Name', 'NVARCHAR(250)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare Name: string;
  declare SyncStatus: number;
}
