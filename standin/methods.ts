/** Registers every web-service method the stand-in answers. */
import './methods/general';
import './methods/sync';
// After the generic sync: the timesheet and crew-member syncs replace its handlers of those two types.
import './methods/timesheets';
// After the timesheet sync: corrections of timesheets need the right to edit them.
import './methods/timesheetEdits';
// After the generic Sync: the breadcrumbs' own takes its place.
import './methods/breadcrumbs';
import './methods/lists';
import './methods/guid';
import './methods/lists-paged';
import './methods/login';
import './methods/unit';
import './methods/artifact';
import './methods/artifacts';
// After the generic Sync: the signatures' own makes their signed documents.
import './methods/documents';
import './methods/ping';
import './methods/jobNotes';
import './methods/jobs';
// A client's past jobs.
import './methods/history';
// The office views: a client's jobs to come, the day's summary, time off.
import './methods/office';
import './methods/customers';
import './methods/assets';
import './methods/clockin';
import './methods/clientList';
// After the generic Sync: the chemical lookups' and logs' own take their places.
import './methods/chemicals';
// After the generic Sync: the form template and response syncs take the place of theirs.
import './methods/forms';
// Stopping work: parent tickets and the invoices of completed jobs.
import './methods/invoiceOfJobs';
// The invoice document: new invoices and lines, their save, the e-mail message.
import './methods/invoiceEditing';
import './methods/invoiceSaving';
// A client's invoices and payments, and the direct charge.
import './methods/invoiceLists';
import './methods/invoicePayments';
// The card gateway's stand-in page and its payment methods.
import './methods/gateways';
// The Payroc hosted page's stand-in and its payment methods.
import './methods/gatewayPayroc';
import './methods/gatewayClearent';
// The PayPros hosted card form's stand-in and its payment methods.
import './methods/gatewayPayPros';
import './methods/gatewayAuthorizeCIM';
// The job item details: re-pricing a snow job for its billing depth.
import './methods/billingDepth';
// The work order summary: its pricing and e-mails.
import './methods/workOrders';
// Installed products at clients' sites, and their links to jobs.
import './methods/installedProducts';
import './methods/estimates';
// The catalogue: the price matrix of products and services.
import './methods/catalogue';
// Expenses and their line items.
import './methods/expenses';
// After the catalogue: the prices the service sets on product lines sent by users who may not set them.
import './methods/productPricing';
// After the generic Sync: the to-dos' own brings the clients, vendors and damage cases they name.
import './methods/todos';
// The to-do list, completion and comments sent at once.
import './methods/todoScreens';
// Tickets and their notes, calls and pictures.
import './methods/tickets';
