/**
 * The payment screen's hand-off to the card gateways: a user with a
 * gateway right types or swipes the card on the gateway's hosted page, never
 * in a field of the app. The first gateway right held, in the gateways'
 * order, takes "Enter Card"; each driver's code is loaded on its first use
 * and lives for the rest of the run. A gateway payment that was recorded
 * goes back to the invoice screen with the new balance and status, and the
 * gateway's message follows a moment later.
 */
import { Culture } from '../Cultures';
import { ParseHTML5InputDate } from '../foundation/browserDate';
import { notify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { ApplicationRight } from '../foundation/rights';
import { platform } from '../platform';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import type { MakePayment } from './MakePayment';
import { SentAmount } from './paymentAmounts';
import { LivePaymentTexts as T } from './paymentTexts';

/** The gateway rights: any of them moves card entry to the gateway's hosted page. */
export const GatewayRights = [ApplicationRight.UsePayPros, ApplicationRight.UseAuthorizeCIM, ApplicationRight.UseBluePay, ApplicationRight.UseClearent, ApplicationRight.UsePayroc] as const;

/** The gateway message shows this long after the completion, once the screens have settled. */
export const GatewayAlertDelayMs = 750;

/** The user's gateway: the first gateway right held, in the gateways' order; null for none. */
export function FirstGateway(): number | null {
  return GatewayRights.find((right) => _shared.HasRight(right)) ?? null;
}

/** The BluePay driver, once its code has been loaded: it lives for the rest of the run. */
let bluePayDriver: import('./gateways/bluePay').BluePayDriver | null = null;
/** The Clearent driver, once its code has been loaded. */
let clearentDriver: import('./gateways/clearent').ClearentDriver | null = null;
/** The PayPros driver, once its code has been loaded: it lives for the rest of the run. */
let payProsDriver: import('./gateways/payPros').PayProsDriver | null = null;
/** The Authorize.Net CIM driver, once its code has been loaded; it keeps the client's token between payments. */
let authorizeCIMDriver: import('./gateways/authorizeCIM').AuthorizeCIMDriver | null = null;

/** What a gateway is handed from the screen's fields of this moment: the client, the invoice, the amount, the date and the memo. */
function HandOff(screen: MakePayment) {
  const m = screen.Model;
  return {
    CustomerID: screen.CustomerID,
    InvoiceID: screen.InvoiceID,
    Amount: SentAmount(m.Amount()),
    Date: ParseHTML5InputDate(m.PaymentDate()),
    Memo: m.Memo(),
  };
}

/** The Authorize.Net CIM driver's polling stops with the screen; the BluePay driver runs no timer beyond its page. */
export function StopGatewayPolling(): void {
  authorizeCIMDriver?.StopPolling();
}

/**
 * "Enter Card": the user's first gateway by right takes the card on its
 * hosted page, with the amount and date checked before any page opens.
 */
export function EnterCard(screen: MakePayment): void {
  try {
    const gateway = FirstGateway();
    if (gateway === ApplicationRight.UsePayPros) screen.OpenPayProsInterface('key');
    else if (gateway === ApplicationRight.UseAuthorizeCIM) screen.OpenAuthorizeCIMInterface();
    else if (gateway === ApplicationRight.UseBluePay) screen.OpenBluePayInterface();
    else if (gateway === ApplicationRight.UseClearent) screen.OpenClearentInterface();
    else if (gateway === ApplicationRight.UsePayroc) screen.OpenPayrocInterface();
  } catch (error) {
    LogException(error);
  }
}

export function OpenBluePayInterface(screen: MakePayment): void {
  if (!_shared.HasRight(ApplicationRight.UseBluePay) || !screen.ValidateForGateway()) return;
  const first = !bluePayDriver;
  if (first) screen.ShowWorking();
  void import('./gateways/bluePay')
    .then((module) => {
      bluePayDriver = module._bluePay;
      screen.LoadBluePayInterface();
    })
    .catch((error: unknown) => {
      screen.HideWorking();
      LogException(error);
    });
}

/** The hand-off: the driver works on the values of this moment. */
export function LoadBluePayInterface(screen: MakePayment): void {
  bluePayDriver?.LoadHTML({
    ...HandOff(screen),
    OnComplete: (Message, InvoiceBalance, InvoiceStatus) => screen.OnGatewayComplete(Message, InvoiceBalance, InvoiceStatus),
  });
}

/** "Swipe Card": the PayPros form for a card reader; nothing for a user of another gateway. */
export function SwipeCard(screen: MakePayment): void {
  try {
    if (_shared.HasRight(ApplicationRight.UsePayPros)) screen.OpenPayProsInterface('swipe');
  } catch (error) {
    LogException(error);
  }
}

export function OpenPayProsInterface(screen: MakePayment, EntryMode: string): void {
  if (!_shared.HasRight(ApplicationRight.UsePayPros) || !screen.ValidateForPayPros()) return;
  const first = !payProsDriver;
  if (first) screen.ShowWorking();
  void import('./gateways/payPros')
    .then((module) => {
      payProsDriver = module._payPros;
      screen.LoadPayProsInterface(EntryMode);
    })
    .catch((error: unknown) => {
      screen.HideWorking();
      LogException(error);
    });
}

export function OpenAuthorizeCIMInterface(screen: MakePayment): void {
  if (!_shared.HasRight(ApplicationRight.UseAuthorizeCIM) || !screen.ValidateForGateway()) return;
  if (!authorizeCIMDriver) screen.ShowWorking();
  void import('./gateways/authorizeCIM')
    .then((module) => {
      authorizeCIMDriver = module._authorizeCIM;
      screen.LoadAuthorizeCIMInterface();
    })
    .catch((error: unknown) => {
      screen.HideWorking();
      LogException(error);
    });
}

/** The hand-off: the form is made for the amount of this moment; the gateway's text follows the payment. */
export function LoadPayProsInterface(screen: MakePayment, EntryMode: string): void {
  const m = screen.Model;
  payProsDriver?.LoadHTML({
    CustomerID: screen.CustomerID,
    InvoiceID: screen.InvoiceID,
    Amount: SentAmount(m.Amount()),
    Memo: m.Memo(),
    EntryMode,
    OnComplete: (Message, InvoiceBalance, InvoiceStatus) => screen.OnGatewayComplete(Message, InvoiceBalance, InvoiceStatus),
  });
}

/**
 * The Payroc page: the options record is built here, from the values of
 * the tap; the driver is loaded on first use without the busy indicator
 * (the driver shows it as it fetches the page).
 */
export function OpenPayrocInterface(screen: MakePayment): void {
  if (!_shared.HasRight(ApplicationRight.UsePayroc) || !screen.ValidateForGateway()) return;
  const options = {
    OnComplete: (InvoiceBalance: unknown, InvoiceStatus: unknown) => screen.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
    ...HandOff(screen),
  };
  void import('./gateways/payroc')
    .then((module) => module._payroc.LoadInterface(options))
    .catch((error: unknown) => LogException(error));
}

/**
 * Clearent: refused on an invoice with a cash discount (only cash, check
 * or ACH then); the driver is loaded without the busy indicator, and the
 * hand-off is built here, from the fields of this moment.
 */
export function OpenClearentInterface(screen: MakePayment): void {
  if (!_shared.HasRight(ApplicationRight.UseClearent)) return;
  if (screen.HasCashDiscount) {
    notify(Culture.HasCashDiscountOnlyCashAndAchAccepted);
    return;
  }
  if (!screen.ValidateForGateway()) return;
  const options = {
    ...HandOff(screen),
    OnComplete: (InvoiceBalance: unknown, InvoiceStatus: unknown) => screen.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
  };
  if (clearentDriver) {
    clearentDriver.LoadInterface(options);
    return;
  }
  void import('./gateways/clearent')
    .then((module) => {
      clearentDriver = module._clearent;
      clearentDriver.LoadInterface(options);
    })
    .catch((error: unknown) => LogException(error));
}

/** The hand-off: the driver works on the values of this moment; "Payment was saved." follows the recording. */
export function LoadAuthorizeCIMInterface(screen: MakePayment): void {
  authorizeCIMDriver?.LoadHTML({
    ...HandOff(screen),
    OnComplete: (InvoiceBalance, InvoiceStatus) => screen.OnGatewayComplete(T.PaymentSaved, InvoiceBalance, InvoiceStatus),
  });
}

/**
 * A gateway payment was recorded: the caller takes the new balance and
 * status; the screen goes back unless the caller keeps it or another
 * screen is shown by now; the gateway's message follows a moment later.
 */
export function OnGatewayComplete(screen: MakePayment, Message: string, InvoiceBalance: unknown, InvoiceStatus: unknown): void {
  try {
    const kept = screen.OnSaved({ InvoiceBalance, InvoiceStatus });
    if (kept !== false && ViewBase.CurrentView === screen) screen.VisitPrevious();
  } catch (error) {
    LogException(error);
  } finally {
    screen.HideWorking();
    platform().clock.setTimeout(() => {
      if (Message !== '') notify(Message);
    }, GatewayAlertDelayMs);
  }
}
