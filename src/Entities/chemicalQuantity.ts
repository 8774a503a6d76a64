/**
 * The arithmetic and the texts of the chemical quantity calculation: how a
 * client's measurement is read, how amounts are rounded and written, and the
 * HTML explanation of a product or a tank item's amount. The texts are markup
 * that the app builds itself: every value put into them goes through the one
 * escaper, and a screen shows a stored or received description only through
 * the allow-list sanitiser.
 */
import { escapeHtml } from '../foundation/formatting';
import { MixedProductType } from '../foundation/enums';

/** A client's measurement: the custom-field value read as a number, and the field's name. */
export interface Measurement {
  Value: number;
  Name: string;
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The longest decimal number at the start of the text (leading white space
 * skipped; sign, digits, decimals and exponent taken; the rest ignored), so
 * "5000 sq ft" reads 5000 and "5,000" reads 5. A text without a leading
 * number, and one whose number is not finite ("1e999"), gives null: there is
 * no measurement to work with.
 */
export function ReadMeasurementValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value);
  if (!match) return null;
  const number = Number(match[0].trim());
  return Number.isFinite(number) ? number : null;
}

/**
 * The number rounded to `places` decimals, a half rounding up. The rounding
 * works on the number's decimal writing (2.675 is taken as written, not as
 * the binary value just below it), so an amount that reads as a half in its
 * shortest text rounds as a half.
 */
export function RoundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const written = String(value);
  if (/e/i.test(written)) return Math.round(value * Math.pow(10, places)) / Math.pow(10, places);
  const shifted = Math.round(Number(written + 'e' + places));
  const result = Number(shifted + 'e-' + places);
  return Object.is(result, -0) ? 0 : result;
}

/** The amount as stored: rounded to 4 decimals, a half up. */
export function RoundAmount(value: number): number {
  return RoundHalfUp(value, 4);
}

/** The shortest decimal text that reads back as the number: 2, 0.5, 5000. */
export function ShortestText(value: number): string {
  return String(Object.is(value, -0) ? 0 : value);
}

/** The number with exactly two decimals, a half rounding up. */
export function TwoDecimals(value: number): string {
  return RoundHalfUp(value, 2).toFixed(2);
}

/** measurement ÷ area × quantity, rounded to 4 decimals. */
export function CalculateAmount(measurement: number, area: number, quantity: number): number {
  return RoundAmount((measurement / area) * quantity);
}

const MATCH_TEXT = "The Measure's volume must match the Application Rate's volume in order to calculate the quantity.";
export const UnitMismatchText = MATCH_TEXT;

/** The missing-value text: the field's name in double quotes and the notice. */
export function NoValueText(FieldName: string): string {
  return '"' + escapeHtml(FieldName) + '" not set for client. Cannot perform calculation.';
}

export interface ProductRate {
  ApplicationQuantity: number;
  ApplicationArea: number;
  VolumeUomName: string;
  AreaUomName: string;
}

export interface MixParts {
  PartAQuantity: number;
  PartAVolumeUomName: string;
  PartBQuantity: number;
  PartBVolumeUomName: string;
}

/** The result of a branch: the amount (0 when no calculation took place) and the text. */
export interface Calculated {
  amount: number;
  text: string;
}

/**
 * A product item's amount and text. Nothing is calculated (amount 0, empty
 * text) when the rate's area is not above 0 or its volume unit has no name.
 * The mix follows only for an item mixed with water; part B without a unit
 * name is shown in the rate's volume unit.
 */
export function ProductCalculation(measurement: Measurement, rate: ProductRate, MixedType: number, mix: MixParts): Calculated {
  if (!(rate.ApplicationArea > 0) || rate.VolumeUomName === '') return { amount: 0, text: '' };
  const amount = CalculateAmount(measurement.Value, rate.ApplicationArea, rate.ApplicationQuantity);
  const unit = escapeHtml(rate.VolumeUomName);
  let text =
    '<b>' + TwoDecimals(amount) + ' ' + unit + '</b> (based on ' + ShortestText(measurement.Value) + ' ' + escapeHtml(measurement.Name) + ')<br />' +
    '<br/>' +
    'Apply: <b>' + ShortestText(rate.ApplicationQuantity) + ' ' + unit + ' per ' + ShortestText(rate.ApplicationArea) + ' ' + escapeHtml(rate.AreaUomName) + '</b> ';
  if (MixedType === MixedProductType.MixedWithWater) {
    const partB = mix.PartBVolumeUomName !== '' ? escapeHtml(mix.PartBVolumeUomName) : unit;
    text +=
      '(' + ShortestText(mix.PartAQuantity) + ' ' + escapeHtml(mix.PartAVolumeUomName) + ' per ' + ShortestText(mix.PartBQuantity) + ' ' + partB + ')';
  }
  return { amount, text };
}

export interface TankRate extends ProductRate {
  MixDescription: string;
}

/** A tank item's amount and text; nothing is calculated when the tank's area is not above 0. */
export function TankCalculation(measurement: Measurement, tank: TankRate): Calculated {
  if (!(tank.ApplicationArea > 0)) return { amount: 0, text: '' };
  const amount = CalculateAmount(measurement.Value, tank.ApplicationArea, tank.ApplicationQuantity);
  const unit = escapeHtml(tank.VolumeUomName);
  const text =
    '<b>' + ShortestText(amount) + ' ' + unit + '</b> (based on ' + ShortestText(measurement.Value) + ' ' + escapeHtml(measurement.Name) + ')<br />' +
    'Apply: <b>' + ShortestText(tank.ApplicationQuantity) + ' ' + unit + ' per ' + ShortestText(tank.ApplicationArea) + ' ' + escapeHtml(tank.AreaUomName) + '</b> (' +
    escapeHtml(tank.MixDescription) + ')';
  return { amount, text };
}
