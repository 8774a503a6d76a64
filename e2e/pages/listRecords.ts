/**
 * Clients for the list tests and benchmarks: `Customer` records filled
 * deterministically with names, businesses and addresses that vary the way a
 * company's do (every ninth a lead; some names with quotes). Pure code: it
 * runs in Node and in the test page alike.
 */
import { Customer } from '../../src/Entities/Customer';

export const LIST_COMPANY = 'c1c1c1c1-0000-4000-8000-0000000000c1';

const FIRST = ['Ana', 'Ben', 'Cal', 'Dee', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lena', 'Max', 'Nia', 'Omar', 'Pia', 'Quinn', 'Rosa', 'Sam', 'Tess'];
const LAST = ["O'Brien", 'Lee', 'Morales', 'Tran', 'Kowalski', 'Nguyen', 'Smith', 'Garcia', "D'Angelo", 'Okafor', 'Patel', 'Schmidt', 'Rossi'];
const STREETS = ['Elm', 'Maple', 'Oak', 'Cedar', 'Birch', 'Willow', 'Juniper', 'Aspen', 'Sycamore', 'Hawthorn', 'Chestnut'];
const SUFFIXES = ['St', 'Ave', 'Rd', 'Ln', 'Ct', 'Dr'];
const CITIES = ['Springfield', 'Riverton', 'Fairview', 'Lakeside', 'Georgetown', 'Ashland'];
const BUSINESSES = ['Lawn Care', 'Gardens', 'Property Mgmt', 'HOA', 'Dental', 'Bakery'];
const INITIALS = 'ABCDEFGHIJKLMNOPRSTVW';

function guid(prefix: number, n: number): string {
  return `${prefix.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** The n-th client's name: its parts cycle at different rates, so neighbours differ. */
export function clientName(n: number): string {
  const first = FIRST[n % FIRST.length]!;
  const last = LAST[Math.floor(n / FIRST.length) % LAST.length]!;
  const initial = INITIALS[Math.floor(n / (FIRST.length * LAST.length)) % INITIALS.length]!;
  return `${last}, ${first} ${initial}.`;
}

/** New records as a screen makes them (every column at its default), then filled. */
export function listCustomers(count: number, company = LIST_COMPANY): Customer[] {
  const records: Customer[] = [];
  for (let n = 0; n < count; n++) {
    const record = new Customer();
    const last = LAST[Math.floor(n / FIRST.length) % LAST.length]!;
    Object.assign(record, {
      ID: guid(0x11, n),
      CompanyID: company,
      CustomerJobID: guid(0x22, n),
      FullName: clientName(n),
      ClientName: n % 4 === 0 ? `${last} ${BUSINESSES[n % BUSINESSES.length]}` : '',
      ContactFirstName: FIRST[n % FIRST.length],
      ContactLastName: last,
      PhysicalAddress: `${100 + (n % 900)} ${STREETS[n % STREETS.length]} ${SUFFIXES[n % SUFFIXES.length]}`,
      PhysicalCity: CITIES[n % CITIES.length],
      PhysicalZip: String(10_000 + ((n * 37) % 90_000)),
      CustomerType: n % 9 === 8 ? 2 : 1,
      SyncStatus: 0,
    });
    records.push(record);
  }
  return records;
}

/** The columns the client list searches, as its screen names them. */
export const CLIENT_SEARCH_FIELDS = ['FullName', 'ClientName', 'ContactFirstName', 'ContactLastName', 'PhysicalAddress'];
/** The client list's order and page size. */
export const CLIENT_ORDER = 'FullName, ClientName COLLATE NOCASE';
export const CLIENT_PAGE_SIZE = 20;
export const CLIENT_WHERE = 'WHERE CustomerType=1';
