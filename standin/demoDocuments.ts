/**
 * The demo company's message templates and the mobile carriers: e-mail
 * and text-message templates that greet the client's contact by first name
 * (a field the service fills in), a template no longer in use, the
 * recommendation and upsale messages of a chemical e-mail, and a few
 * carriers, so that a person can write an e-mail or a text from a template
 * after `npm start`.
 */
export interface DemoDocumentRow {
  type: 'DocumentTemplate' | 'TextMessageProvider';
  row: Record<string, unknown>;
}

export function createDemoDocuments(companyId: string): DemoDocumentRow[] {
  const template = (n: number, Title: string, Type: number, Subject: string, Message: string, Active = true): DemoDocumentRow => ({
    type: 'DocumentTemplate',
    row: { ID: `d0c0e000-0000-4000-8000-${String(n).padStart(12, '0')}`, CompanyID: companyId, Title, Subject, Message, Type, Active, Signable: false },
  });
  const carrier = (n: number, Name: string): DemoDocumentRow => ({
    type: 'TextMessageProvider',
    row: { ID: `7e1e0000-0000-4000-8000-${String(n).padStart(12, '0')}`, Name },
  });
  return [
    template(1, 'Visit summary', 4, 'Your visit from [CompanyName]', 'Hello [ContactFirstName],<br />We finished today\'s visit. The signed work order is attached.<br />Thank you!'),
    template(2, 'Seasonal offer', 4, 'A spring offer for you', 'Hello [ContactFirstName],<br />Ask us about aeration this spring.'),
    template(3, 'Old letter', 4, 'Not used', 'This template is no longer in use.', false),
    template(4, 'On our way', 5, '', 'Hi [ContactFirstName], your crew from [CompanyName] is on the way.'),
    // The recommendation and upsale messages that a chemical application's e-mail adds below its text.
    template(5, 'Water it in', 10000, '', 'Water the lawn lightly within 24 hours.'),
    template(6, 'Mow after two days', 10000, '', 'Wait two days before mowing.'),
    template(7, 'Fall aeration', 10001, '', 'Ask us about core aeration this fall.'),
    carrier(1, 'Verizon'),
    carrier(2, 'AT&T'),
    carrier(3, 'T-Mobile'),
  ];
}
