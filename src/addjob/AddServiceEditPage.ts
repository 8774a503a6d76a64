/**
 * The new-job form's page: one row per entry, each label bound to its text
 * (the user's language follows), the boxes bound to the form's observables.
 */
import { DefinePage } from '../ui/toolkit';

/**
 * The id of the view's root element, written into the markup below. Whatever looks the view up as
 * '#addServiceEdit' depends on it.
 */
export const AddServiceEditViewID = 'addServiceEdit';
export const AddServiceEditViewName = 'AddServiceEdit';

/**
 * The arguments go into the markup unescaped, and label and visible are binding expressions rather
 * than texts, so pass only literals written here. The id has to match the one inside control, or a
 * tap on the label reaches no box. An empty visible leaves the binding out and the row stays
 * shown.
 */
const row = (id: string, label: string, control: string, visible = '') =>
  `<li class="ase-row"${visible ? ` data-bind="visible: ${visible}"` : ''}><label class="ase-label" for="${id}" data-bind="text: ${label}"></label>${control}</li>`;
/**
 * Bound without valueUpdate, so the observable changes with the box's change event and not on
 * every input event.
 */
const dateBox = (id: string, value: string, error: string) =>
  `<input id="${id}" class="ase-input" type="date" data-bind="value: ${value}, css: { 'ase-error': ${error} }" />`;
const timeBox = (id: string, value: string, error: string) =>
  `<input id="${id}" class="ase-input" type="time" data-bind="value: ${value}, css: { 'ase-error': ${error} }" />`;
/**
 * A text box rather than a number box, because a number input reports an empty value for text such
 * as '12 kg', and the form could not tell it from an empty box. With update left true each
 * keystroke reaches the observable. Quantity passes false and is written on change, so a price
 * request does not go out for every digit.
 */
const numberBox = (id: string, value: string, error: string, enabled = '', update = true) =>
  `<input id="${id}" class="ase-input" type="text" inputmode="decimal" autocomplete="off" data-bind="value: ${value}${update ? ", valueUpdate: 'input'" : ''}, css: { 'ase-error': ${error} }${enabled ? `, enable: ${enabled}` : ''}" />`;

// The string is put together once, when this module loads, so language and rights act only through
// the bindings. A hidden row stays in the page with its value, so the code that saves has to
// decide which rows count.
DefinePage(
  'AddServiceEdit.html',
  `<div id="${AddServiceEditViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="ase-form" data-role="listview" data-type="group">
      <li><h2 class="ase-header" data-bind="text: Header"></h2><ul>
        <li class="ase-row"><span class="ase-label" data-bind="text: Culture().Customer"></span>
          <a id="aseClient" class="ase-client" href="#" data-bind="click: VisitCustomerList, text: ClientText, css: { 'ase-client-error': ClientError }"></a></li>
        ${row('aseTiming', 'TimingLabel', `<select id="aseTiming" class="ase-input" data-bind="options: Timings, optionsText: 'Text', optionsValue: 'Code', value: Timing"></select>`, 'ShowTiming')}
        ${row('aseAssigned', 'Culture().AssignedTo', `<select id="aseAssigned" class="ase-input" data-bind="options: Resources, optionsText: 'Name', optionsValue: 'ID', value: Assigned"></select>`)}
        ${row('aseScheduleDate', 'Culture().ScheduleDate', dateBox('aseScheduleDate', 'ScheduleDate', 'ScheduleDateError'), 'ShowScheduleDate')}
        ${row('aseStartDate', 'StartDateLabel', dateBox('aseStartDate', 'StartDate', 'StartDateError'), 'ShowWaitingDates')}
        ${row('aseCompleteBy', 'CompleteByLabel', dateBox('aseCompleteBy', 'CompleteBy', 'CompleteByError'), 'ShowWaitingDates')}
        ${row('aseApptStart', 'Culture().ApptStart', timeBox('aseApptStart', 'ApptStart', 'ApptStartError'), 'ShowAppointment')}
        ${row('aseApptEnd', 'Culture().ApptEnd', timeBox('aseApptEnd', 'ApptEnd', 'ApptEndError'), 'ShowAppointment')}
        ${row('aseHours', 'Culture().BudgetedHours', numberBox('aseHours', 'BudgetedHours', 'HoursError'))}
        ${row('aseQuantity', 'Culture().Quantity', numberBox('aseQuantity', 'Quantity', 'QuantityError', 'QuantityEnabled', false))}
        ${row('aseRate', 'Culture().RatePriceEach', numberBox('aseRate', 'Rate', 'RateError', 'RateEnabled'), 'ShowRate')}
        ${row('aseJobNotes', 'Culture().JobNotes', `<textarea id="aseJobNotes" class="ase-input ase-notes" rows="2" data-bind="value: JobNotes, valueUpdate: 'input', placeholder: Culture().StartTypingHere"></textarea>`)}
        ${row('aseInvoiceNotes', 'Culture().InvoiceNotes', `<textarea id="aseInvoiceNotes" class="ase-input ase-notes" rows="2" data-bind="value: InvoiceNotes, valueUpdate: 'input', enable: InvoiceNotesEnabled, placeholder: Culture().StartTypingHere"></textarea>`)}
        <li class="ase-row ase-switch-row"><label class="ase-label" for="aseUpsell" data-bind="text: Culture().IsUpsell"></label>
          <input id="aseUpsell" type="checkbox" data-role="switch" data-on-label="YES" data-off-label="NO" data-bind="checked: IsUpsell" /></li>
      </ul></li>
    </ul>
  </div>`,
);
