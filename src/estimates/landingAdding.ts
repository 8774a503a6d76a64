/**
 * Adding lines to the estimate on its landing: the add menus, the service
 * and product pickers (a product goes under the service the user picks),
 * and the company's packages and estimate templates. The server makes each
 * new line; a new service or product line opens in its editor.
 *
 * An edit of a signed estimate goes through the screen's signature lock
 * first, as every edit on the landing does.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ListItemType } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { ListItem } from '../Entities/ListItem';
import { platform } from '../platform';
import { ViewBase } from '../ui/ViewBase';
import type { EstimateLanding } from './EstimateLanding';
import { EstimateTexts } from './estimateScreenTexts';
import { IsLive } from './estimateLines';
import { IsTopLevel, NamesLine, ServicePickRows } from './landingRules';

/** How long the service pick waits before the product picker opens, so that the landing's show (which clears the selection) comes first. */
export const ServicePickWaitMs = 500;
const SelectListScreenName = 'selectlist';

/** The "Add" button and the empty estimate's message: a new line goes to the top level. */
export function DrawMainAddMenu(screen: EstimateLanding, Anchor?: Element | null): void {
  try {
    if (screen.Locked(screen.DrawMainAddMenu, [Anchor])) return;
    screen.SelectedServiceID = EMPTY_GUID;
    screen.OpenMenu(
      [
        ['VisitAddService', 'Add Service'],
        ['VisitAddSubProduct', 'Add Product'],
        ['VisitAddPackage', 'Add Package'],
        ['VisitAddTemplate', 'Add From Template'],
      ],
      Anchor,
    );
  } catch (error) {
    LogException(error);
  }
}

/** The add menu of a top-level line: a sub-service or a product under it. */
export function DrawServiceAddMenu(screen: EstimateLanding, Anchor?: Element | null): void {
  try {
    screen.OpenMenu(
      [
        ['VisitAddService', 'Add Service'],
        ['VisitAddProduct', Culture.AddProduct],
      ],
      Anchor,
    );
  } catch (error) {
    LogException(error);
  }
}

/** The add button of a line's overlay: a top-level line's add menu; a package item takes products only. */
export function OnServiceAddButtonTapped(screen: EstimateLanding, ServiceID: string, Anchor?: Element | null): void {
  try {
    if (screen.Locked(screen.OnServiceAddButtonTapped, [ServiceID, Anchor])) return;
    const line = screen.Estimate?.FindService(ServiceID);
    if (!line) return;
    screen.SelectedServiceID = line.ID;
    // A line in the estimate's own list is a top-level one, whatever its parent field says.
    if (screen.Estimate!.Services.includes(line) && IsTopLevel(line)) screen.DrawServiceAddMenu(Anchor);
    else screen.VisitAddProduct();
  } catch (error) {
    LogException(error);
  }
}

/** The service-type picker; the server holds every top-level line before anything is added under one. */
export function VisitAddService(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    if (estimate.HasNewService()) {
      screen.SaveThen(estimate, () => screen.VisitAddService());
      return;
    }
    if (screen.Locked(screen.VisitAddService, [])) return;
    ViewBase.HideWorking();
    screen.VisitView('AddService', {
      ID: estimate.CustomerID,
      CanShowForEstimates: true,
      OnSelected: (CustomerID: unknown, ServiceTypeID: unknown) => screen.OnServiceTypeSelected(CustomerID, ServiceTypeID),
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

/** The picked service type becomes a line under the selected service (or at the top level) and its editor opens. */
export function OnServiceTypeSelected(screen: EstimateLanding, _CustomerID: unknown, ServiceTypeID: unknown): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    ViewBase.ShowWorking();
    estimate.AddService(ServiceTypeID, screen.SelectedServiceID, (ID) => {
      ViewBase.HideWorking();
      screen.VisitServiceEdit(ID, true);
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

/** "Add Product" of the main menu: which line the product goes under, then the product picker. */
export function VisitAddSubProduct(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    const rows = ServicePickRows(estimate);
    if (!estimate.Services.some((line) => IsLive(line))) {
      notify(Culture.CannotAddProductNoServices);
      return;
    }
    screen.VisitView('SelectList', {
      Title: EstimateTexts().SelectService,
      ObjectArray: rows,
      IDField: 'ID',
      TextField: 'Text',
      Multi: false,
      SaveOnClick: true,
      OnSaved: (IDs: string[]) => {
        const picked = IDs[0];
        if (!picked) return;
        // By then the pick screen has gone back and the landing's show has cleared the selection.
        platform().clock.setTimeout(() => {
          screen.SelectedServiceID = picked;
          screen.VisitAddProduct();
        }, ServicePickWaitMs);
      },
    });
  } catch (error) {
    LogException(error);
  }
}

/** The product picker for the selected service. */
export function VisitAddProduct(screen: EstimateLanding): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate || !NamesLine(screen.SelectedServiceID)) return;
    if (estimate.HasNewService()) {
      screen.SaveThen(estimate, () => screen.VisitAddProduct());
      return;
    }
    if (screen.Locked(screen.VisitAddProduct, [])) return;
    ViewBase.HideWorking();
    screen.VisitView('ProductTypeList', {
      OnSelected: (ProductTypeID: unknown) => screen.OnProductTypeSelected(ProductTypeID, screen.SelectedServiceID),
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

/** The picked product becomes a line under the parent and its editor opens. */
export function OnProductTypeSelected(screen: EstimateLanding, ProductTypeID: unknown, ParentServiceID: string): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    ViewBase.ShowWorking();
    estimate.AddProduct(ProductTypeID, ParentServiceID, (ID) => {
      ViewBase.HideWorking();
      screen.VisitProductEdit(ID, true);
    });
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

/** A pick of the company's packages or estimate templates; the pick screen stays until the lines are added. */
function VisitListItemPick(screen: EstimateLanding, Title: string, Type: number, OnPicked: (ID: string) => void): void {
  ViewBase.ShowWorking();
  screen.VisitView('SelectList', {
    Title,
    Entity: ListItem,
    ListItemType: Type,
    TextField: 'Text',
    Multi: false,
    SaveOnClick: true,
    Where: 'WHERE Type=? ORDER BY Text COLLATE NOCASE',
    WhereParams: [Type],
    OnSaved: (IDs: string[]) => {
      if (IDs[0]) OnPicked(IDs[0]);
      return false;
    },
  });
}

/**
 * Once the lines are in: back to the landing from the pick screen, when it
 * is still the current one. A user who went back before the answer came
 * sees the new lines drawn at once, rather than only on the next show.
 */
function LeavePickScreen(screen: EstimateLanding): void {
  ViewBase.HideWorking();
  const current = ViewBase.CurrentView;
  if (current && current.ViewName === SelectListScreenName) ViewBase.Super.VisitPrevious.call(current);
  else if (current === screen) screen.Draw();
}

export function VisitAddPackage(screen: EstimateLanding): void {
  try {
    if (screen.Locked(screen.VisitAddPackage, [])) return;
    if (!screen.Estimate) return;
    VisitListItemPick(screen, EstimateTexts().Packages, ListItemType.Package, (ID) => screen.OnPackageTypeSelected(ID));
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function OnPackageTypeSelected(screen: EstimateLanding, PackageID: string): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    ViewBase.ShowWorking();
    estimate.AddPackage(PackageID, () => LeavePickScreen(screen));
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function VisitAddTemplate(screen: EstimateLanding): void {
  try {
    if (screen.Locked(screen.VisitAddTemplate, [])) return;
    if (!screen.Estimate) return;
    VisitListItemPick(screen, EstimateTexts().Templates, ListItemType.EstimateTemplate, (ID) => screen.OnTemplateSelected(ID));
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}

export function OnTemplateSelected(screen: EstimateLanding, TemplateID: string): void {
  try {
    const estimate = screen.Estimate;
    if (!estimate) return;
    ViewBase.ShowWorking();
    estimate.AddFromTemplate(TemplateID, () => LeavePickScreen(screen));
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
  }
}
