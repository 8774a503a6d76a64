import { describe, expect, it } from 'vitest';
import { IsSensitiveKey, REDACTED, Redact, RedactText, SafeViewData } from './redact';

// A test card number that passes the Luhn check, and one digit off, which does not.
const CARD = '4111111111111111';
const NOT_A_CARD = '4111111111111112';

describe('IsSensitiveKey', () => {
  it.each([
    'Password', 'password', 'PASSWORD', 'NewPassword', 'user_password', 'Pwd', 'PasswordHash', 'Hash', 'Salt',
    'Verifier', 'Token', 'AccessToken', 'refresh_token', 'ApiKey', 'api-key', 'ClientSecret', 'Authorization',
    'Cookie', 'SessionID', 'CardNumber', 'card_number', 'CCNumber', 'CreditCard', 'CVV', 'cvv2', 'CVC',
    'SecurityCode', 'CardCode', 'CardExpiration', 'ExpMonth', 'ExpYear', 'Expiry', 'ExpDate', 'AccountNumber',
    'BankAccountNumber', 'RoutingNumber', 'IBAN', 'PIN', 'PAN', 'Track2',
  ])('%s is sensitive', (key) => {
    expect(IsSensitiveKey(key)).toBe(true);
  });

  it.each([
    'UserName', 'UserID', 'EmployeeID', 'CustomerID', 'Name', 'Info', 'Subject', 'Body', 'To', 'Pinned', 'Spinner',
    'Panel', 'Company', 'Expense', 'Export', 'Description', 'Account', 'AccountName', 'Amount', 'Input', '',
  ])('%s is not sensitive', (key) => {
    expect(IsSensitiveKey(key)).toBe(false);
  });
});

describe('Redact', () => {
  it.each([
    ['a password at the top', { UserName: 'ann', Password: 'hunter2' }, { UserName: 'ann', Password: REDACTED }],
    ['a password under Input', { Input: { UserName: 'ann', Password: 'hunter2' } }, { Input: { UserName: 'ann', Password: REDACTED } }],
    [
      'a password deep inside lists and records',
      { Input: { Users: [{ Login: { password: 'p1' } }, { Login: { password: 'p2' } }] } },
      { Input: { Users: [{ Login: { password: REDACTED } }, { Login: { password: REDACTED } }] } },
    ],
    ['a record under a sensitive key goes as a whole', { Credentials: { User: 'ann', Key: 'k' } }, { Credentials: REDACTED }],
    [
      'card data',
      { Payment: { CardNumber: CARD, CVV: '123', ExpMonth: 4, ExpYear: 2030, Amount: 12.5 } },
      { Payment: { CardNumber: REDACTED, CVV: REDACTED, ExpMonth: REDACTED, ExpYear: REDACTED, Amount: 12.5 } },
    ],
    [
      'bank accounts',
      { Check: { AccountNumber: '000123456789', RoutingNumber: '021000021', BankName: 'First' } },
      { Check: { AccountNumber: REDACTED, RoutingNumber: REDACTED, BankName: 'First' } },
    ],
    ['hashes and tokens', { PasswordHash: 'ab12', Token: 't', Salt: 's' }, { PasswordHash: REDACTED, Token: REDACTED, Salt: REDACTED }],
    ['a card number inside a free text', { Note: `pay with ${CARD} today` }, { Note: `pay with ${REDACTED} today` }],
    ['a JSON text inside a value', { Data: '{"Input":{"Password":"hunter2","UserName":"ann"}}' }, { Data: '{"Input":{"Password":"[removed]","UserName":"ann"}}' }],
    ['harmless data unchanged', { A: 1, B: [true, null, 'x'], C: { D: 'e' } }, { A: 1, B: [true, null, 'x'], C: { D: 'e' } }],
  ])('%s', (_name, input, expected) => {
    const before = JSON.stringify(input);
    expect(Redact(input)).toEqual(expected);
    // The original is not touched.
    expect(JSON.stringify(input)).toBe(before);
  });

  it('survives a record that refers to itself', () => {
    const screen: Record<string, unknown> = { Name: 'x', Password: 'p' };
    screen.Self = screen;
    expect(Redact(screen)).toEqual({ Name: 'x', Password: REDACTED, Self: '[circular]' });
  });
});

describe('RedactText', () => {
  it.each([
    ['a login body as sent', '{"Input":{"UserName":"ann","Password":"hunter2"}}', '{"Input":{"UserName":"ann","Password":"[removed]"}}'],
    ['a body with blanks', '{ "Input" : { "Password" : "hunter2" } }', '{"Input":{"Password":"[removed]"}}'],
    ['an indented body keeps its layout', '{\n    "A": {\n        "Token": "t"\n    }\n}', '{\n    "A": {\n        "Token": "[removed]"\n    }\n}'],
    ['a JSON text with nothing to remove stays as it is', '{ "A" : 1 }', '{ "A" : 1 }'],
    ['JSON members inside a report text', 'Resources: [{\n    "Name": "Ann",\n    "Password": "pw"\n}', 'Resources: [{\n    "Name": "Ann",\n    "Password": "[removed]"\n}'],
    ['a password with an escaped quote', 'x {"Password":"a\\"b","N":1', 'x {"Password":"[removed]","N":1'],
    ['a JSON body written as a JSON string', 'Data:\n"{\\"Input\\":{\\"Password\\":\\"hunter2\\"}}"', 'Data:\n"{\\"Input\\":{\\"Password\\":\\"[removed]\\"}}"'],
    ['an escaped quote inside an escaped value', 'Data:\n"{\\"Password\\":\\"a\\\\\\"b\\",\\"N\\":1}"', 'Data:\n"{\\"Password\\":\\"[removed]\\",\\"N\\":1}"'],
    ['a numeric secret', '{"PIN": 1234, "Count": 2', '{"PIN": "[removed]", "Count": 2'],
    ['a card number with blanks', 'card 4111 1111 1111 1111 ok', `card ${REDACTED} ok`],
    ['a card number with dashes', 'card 4111-1111-1111-1111.', `card ${REDACTED}.`],
    ['digits that fail the card check', `order ${NOT_A_CARD}`, `order ${NOT_A_CARD}`],
    ['a GUID made of digits', '12345678-1234-1234-1234-123456789012', '12345678-1234-1234-1234-123456789012'],
    ['a short number', 'Error Code: ABC-123', 'Error Code: ABC-123'],
    ['plain text', 'UserID: 00000000-0000-0000-0000-000000000000', 'UserID: 00000000-0000-0000-0000-000000000000'],
    // 1735000000018 passes the card checksum, but no card has 13 digits starting with 1.
    ['a millisecond time that passes the card check', 'at 1735000000018 ms', 'at 1735000000018 ms'],
    ['a server date text', '"Start":"/Date(1735000000018)/"', '"Start":"/Date(1735000000018)/"'],
    ['a 16-digit counter starting with 1', 'seq 1000000000000016', 'seq 1000000000000016'],
    ['an American Express number', 'amex 378282246310005', `amex ${REDACTED}`],
    ['a 13-digit Visa number', 'visa 4222222222222', `visa ${REDACTED}`],
    ['a token in an address', 'GET https://x.test/a?id=7&token=SECRET&b=2', `GET https://x.test/a?id=7&token=${REDACTED}&b=2`],
    ['a key and a password in an address', 'https://x.test/?key=abc123;password=pw', `https://x.test/?key=${REDACTED};password=${REDACTED}`],
    ['a password in a log line', 'login failed password=hunter2 user=ann', `login failed password=${REDACTED} user=ann`],
    ['an authorization header', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.e30.sig', `Authorization: Bearer ${REDACTED}`],
    ['harmless parameters stay', 'https://x.test/a?id=7&monkey=1&page=2', 'https://x.test/a?id=7&monkey=1&page=2'],
  ])('%s', (_name, text, expected) => {
    expect(RedactText(text)).toBe(expected);
  });
});

describe('SafeViewData', () => {
  it('keeps only plain scalar data fields and never credentials', () => {
    class Screen {
      ViewName = 'Login';
      UserName = 'ann';
      Password = 'hunter2';
      RememberPassword = true;
      Attempts = 2;
      Ratio = Number.NaN;
      Note = `card ${CARD}`;
      Since = new Date(Date.UTC(2024, 5, 3, 14, 0, 0));
      Nothing = null;
      Missing = undefined;
      Customer = { Name: 'Ann', Password: 'x' };
      Items = [1, 2];
      Observable = () => 'value';
      OnShow(): void {}
    }
    expect(SafeViewData(new Screen())).toEqual({
      ViewName: 'Login',
      UserName: 'ann',
      Attempts: 2,
      Note: `card ${REDACTED}`,
      Since: '2024-06-03T14:00:00.000Z',
      Nothing: null,
    });
  });

  it('leaves out a field whose getter throws, and answers an empty record for no screen', () => {
    const screen = Object.defineProperty({ A: 1 }, 'B', {
      enumerable: true,
      get() {
        throw new Error('broken getter');
      },
    });
    expect(SafeViewData(screen)).toEqual({ A: 1 });
    expect(SafeViewData(null)).toEqual({});
  });
});
