/**
 * The estimate document in memory: finding, removing, including and ordering
 * lines, the amounts added up in whole cents, the signed state and the
 * copy-back of a save's amounts.
 */
import { describe, expect, it } from 'vitest';
import { ArtifactType, QuoteStatus } from '../foundation/enums';
import { EMPTY_GUID } from '../foundation/constants';
import { Estimate, type EstimateProduct, type EstimateService } from './Estimate';
import { AmountToCents } from './estimateAmounts';

/**
 * The number is written in hexadecimal, so id(14) ends in "e" and changes in upper case, which the
 * case-insensitive lookup below depends on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

function product(n: number, Total: number, more: Partial<EstimateProduct> = {}): EstimateProduct {
  // `more` is spread last so that a test can override a default; the cast lets the object leave
  // out members the tests do not use.
  return { ID: id(n), Name: `Product ${n}`, Total, Deleted: false, ...more } as EstimateProduct;
}

function line(n: number, Total: number, more: Partial<EstimateService> = {}): EstimateService {
  // The defaults describe a live, included, top-level line of status Quote, which counts in the
  // subtotal unless a test says otherwise. The empty lists are created per call, so two lines do
  // not share one.
  return {
    ID: id(n),
    ParentServiceID: EMPTY_GUID,
    Name: `Line ${n}`,
    Status: QuoteStatus.Quote,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    Order: 0,
    Total,
    SubServices: [],
    Products: [],
    IsNew: false,
    ...more,
  } as EstimateService;
}

/** A package (own total 0) with item A (100, included, with a live product of 20 and a removed one of 5) and item B (50, left out). */
function packageLine(): EstimateService {
  // The amounts are chosen so that sums tell which parts were counted: item A gives 100 + 20, item
  // B 50 + 7, and a wrongly counted removed product would add 5.
  return line(10, 0, {
    IsPackage: true,
    SubServices: [
      line(11, 100, { ParentServiceID: id(10), IsPackageItem: true, Products: [product(12, 20), product(13, 5, { Deleted: true })] }),
      line(14, 50, { ParentServiceID: id(10), IsPackageItem: true, IsIncluded: false, Products: [product(15, 7)] }),
    ],
  });
}

/** A regular service (30) with a live sub-service (12.5), a removed one (99) and a product (4.25). */
function regularLine(): EstimateService {
  // The live parts are 30 + 12.5 + 4.25 = 46.75; the removed sub-service and its product would add
  // 99 and 3 if they were counted by mistake.
  return line(20, 30, {
    SubServices: [line(21, 12.5, { ParentServiceID: id(20) }), line(22, 99, { ParentServiceID: id(20), Deleted: true, Products: [product(23, 3)] })],
    Products: [product(24, 4.25)],
  });
}

function estimate(...Services: EstimateService[]): Estimate {
  const made = new Estimate({ ID: id(1), CustomerID: id(2), Number: 7, Services, Artifacts: [] });
  // Lines are built with Order 0, so they are numbered here by position. This must leave
  // IsModified and NeedsRecalculation unset, because later tests expect both to be false on a
  // fresh document.
  made.UpdateServiceDisplayOrders();
  return made;
}

describe('line amounts', () => {
  it('counts a package by its included items with their products, and leaves out excluded and removed ones', () => {
    const doc = estimate(packageLine());
    const pkg = doc.Services[0]!;
    expect(doc.CalculateServiceTotal(pkg)).toBe(120);
    // Called without a flag, this includes the item; true tells that its state really changed, and
    // both document flags follow from that.
    expect(doc.IncludeItem(id(14))).toBe(true);
    expect(doc.IsModified && doc.NeedsRecalculation).toBe(true);
    // Item B now adds its own 50 and its product's 7: 120 + 57 = 177.
    expect(doc.CalculateServiceTotal(pkg)).toBe(177);
    // A removed package item counts nothing, included or not.
    doc.DeleteItem(id(11));
    // Removing item A takes its live product out of the sum too: 177 - 120 = 57.
    expect(doc.CalculateServiceTotal(pkg)).toBe(57);
  });

  it("counts a regular service's live sub-services by their own amount only, and its live products", () => {
    const doc = estimate(regularLine());
    expect(doc.CalculateServiceTotal(doc.Services[0]!)).toBe(46.75);
    doc.DeleteItem(id(24));
    // The product's 4.25 is gone: 46.75 - 4.25 = 42.5.
    expect(doc.CalculateServiceTotal(doc.Services[0]!)).toBe(42.5);
  });

  it('adds in whole cents: 0.10 and 0.20 are 0.30, and a third of a cent rounds on the decimal value', () => {
    const doc = estimate(line(1, 0.1), line(2, 0.2));
    // Plain floating-point addition gives 0.30000000000000004, which this exact comparison would
    // reject.
    expect(doc.CalculateSubTotal()).toBe(0.3);
    expect(doc.CalculateServiceTotal(line(3, 0.1, { Products: [product(4, 0.2)] }))).toBe(0.3);
    // Each line is rounded before adding: 1.005 becomes 101 cents and 2.675 becomes 268, together
    // 369. Adding first would give 3.68, and rounding the binary products 100.49999999999999 and
    // 267.49999999999994 would give 3.67.
    expect(estimate(line(1, 1.005), line(2, 2.675)).CalculateSubTotal()).toBe(3.69);
  });

  // Halves round away from zero, so -1.005 gives -101, where Math.round(-100.5) would give -100.
  // The value 1e-7 matters because JavaScript prints it in exponent form. Anything that is not a
  // usable number, even the string "12", counts as 0.
  it.each([
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [0.29, 29],
    [1e-7, 0],
    [123456789.125, 12345678913],
    [Number.NaN, 0],
    ['12', 0],
    [null, 0],
  ])('reads %s as %s cents', (amount, cents) => {
    expect(AmountToCents(amount)).toBe(cents);
  });

  it('counts a line whose amount or lists are missing as nothing rather than failing', () => {
    const doc = new Estimate({ Services: [{ ID: id(1), Status: QuoteStatus.Won, Total: 'x' }, null, 'text'] });
    // The null and the text are dropped from the list, while the object stays and gets an empty
    // SubServices list. Its status is Won, so the subtotal of 0 comes from the unreadable Total,
    // not from the status.
    expect(doc.Services).toHaveLength(1);
    expect(doc.Services[0]!.SubServices).toEqual([]);
    expect(doc.CalculateSubTotal()).toBe(0);
  });
});

describe('the subtotal', () => {
  it.each([
    [QuoteStatus.Draft, 0],
    [QuoteStatus.Quote, 46.75],
    [QuoteStatus.Won, 46.75],
    [QuoteStatus.Lost, 0],
    [QuoteStatus.Sent, 0],
    [QuoteStatus.NotSet, 0],
  ])('counts a top-level line of status %s as %s', (Status, expected) => {
    // The second line is a draft of 1000 in every row, so a result above 46.75 would show that
    // drafts leaked into the sum.
    const doc = estimate(regularLine(), line(30, 1000, { Status: QuoteStatus.Draft }));
    doc.Services[0]!.Status = Status;
    expect(doc.CalculateSubTotal()).toBe(expected);
  });

  it('counts nothing of a removed line, even one that is won, and does not look at a top-level line\'s inclusion', () => {
    const doc = estimate(regularLine(), line(30, 10, { Status: QuoteStatus.Won, IsIncluded: false }));
    doc.Services[0]!.Status = QuoteStatus.Won;
    doc.DeleteItem(id(20));
    expect(doc.CalculateSubTotal()).toBe(10);
  });
});

describe('finding and removing lines', () => {
  it('finds top-level lines first, then one level below, never deeper; products of package items but not of regular sub-services', () => {
    const deep = line(40, 1, { SubServices: [line(41, 1, { SubServices: [line(42, 1)] })] });
    const doc = estimate(packageLine(), regularLine(), deep);
    expect(doc.FindService(id(14))?.Name).toBe('Line 14');
    expect(doc.FindService(id(14).toUpperCase())?.Name).toBe('Line 14');
    expect(doc.FindService(id(42))).toBeUndefined();
    // Removed lines are still found, so a caller that wants live ones must look at Deleted itself.
    expect(doc.FindService(id(22))?.Deleted).toBe(true);
    expect(doc.FindProduct(id(15))?.Name).toBe('Product 15');
    expect(doc.FindProduct(id(24))?.Name).toBe('Product 24');
    // Product 23 hangs on a sub-service of a regular line, where products are not searched;
    // product 15 above is found because its parent is a package item.
    expect(doc.FindProduct(id(23))).toBeUndefined();
    expect(doc.FindProduct(id(99))).toBeUndefined();
  });

  it("marks a package item's product removed and asks for recalculation; an unknown line changes nothing", () => {
    const doc = estimate(packageLine());
    doc.DeleteItem(id(99));
    expect(doc.NeedsRecalculation).toBe(false);
    doc.DeleteItem(id(12));
    expect(doc.FindProduct(id(12))?.Deleted).toBe(true);
    expect(doc.NeedsRecalculation).toBe(true);
    // Removing marks; the caller marks the estimate modified.
    expect(doc.IsModified).toBe(false);
  });

  it('includes with the flag absent, and answers false without any flag when nothing changes', () => {
    const doc = estimate(packageLine());
    // Item 11 is already included, so asking for it again reports no change.
    expect(doc.IncludeItem(id(11))).toBe(false);
    expect(doc.IncludeItem(id(11), 'no')).toBe(true);
    expect(doc.FindService(id(11))?.IsIncluded).toBe(false);
    // A new document is needed because taking item 11 out above has already set the flags on the
    // first one.
    const fresh = estimate(packageLine());
    expect(fresh.IncludeItem(id(99), true)).toBe(false);
    expect(fresh.IncludeItem(id(11), true)).toBe(false);
    expect(fresh.IsModified || fresh.NeedsRecalculation).toBe(false);
  });

  it('knows whether a live top-level line is new', () => {
    // The new line is also removed, so it must not count; the answer turns true once the live line
    // is marked new.
    const doc = estimate(line(1, 1), line(2, 1, { IsNew: true, Deleted: true }));
    expect(doc.HasNewService()).toBe(false);
    doc.Services[0]!.IsNew = true;
    expect(doc.HasNewService()).toBe(true);
  });
});

describe('ordering', () => {
  const order = (doc: Estimate) => doc.Services.map((service) => [service.Name, service.Order]);

  it('moving the first line up or the last down moves nothing but still renumbers and marks the estimate modified', () => {
    const doc = estimate(line(1, 1), line(2, 1), line(3, 1));
    // The helper has already numbered the lines, so a wrong value is put in first; otherwise the
    // renumbering could not be seen.
    doc.Services.forEach((service) => (service.Order = 9));
    doc.MoveServiceOrderUp(id(1));
    expect(order(doc)).toEqual([['Line 1', 0], ['Line 2', 1], ['Line 3', 2]]);
    expect(doc.IsModified).toBe(true);
    // Cleared so that the next assertion proves the move down sets the flag again by itself.
    doc.IsModified = false;
    doc.MoveServiceOrderDown(id(3));
    expect(doc.IsModified).toBe(true);
    expect(doc.NeedsRecalculation).toBe(false);
  });

  it('counts removed lines as positions: moving up past a hidden line swaps with it', () => {
    const doc = estimate(line(1, 1), line(2, 1, { Deleted: true }), line(3, 1));
    doc.MoveServiceOrderUp(id(3));
    expect(order(doc)).toEqual([['Line 1', 0], ['Line 3', 1], ['Line 2', 2]]);
    doc.MoveServiceOrderUp(id(3));
    expect(order(doc)).toEqual([['Line 3', 0], ['Line 1', 1], ['Line 2', 2]]);
  });

  it("copies a package item's value to every item beside it, removed and excluded ones included, and nothing for a top-level ID", () => {
    const doc = estimate(packageLine());
    doc.FindService(id(11))!.Rate = 42;
    doc.CopyValueToSiblings(id(11), 'Rate');
    // Item 14 is excluded from the package and still receives the 42.
    expect(doc.Services[0]!.SubServices.map((item) => item.Rate)).toEqual([42, 42]);
    doc.CopyValueToSiblings(id(10), 'Quantity');
    expect(doc.Services[0]!.SubServices.map((item) => item.Quantity)).toEqual([undefined, undefined]);
  });
});

describe('the signature', () => {
  it('is the first signed estimate not marked removed', () => {
    const doc = estimate(line(1, 1));
    doc.Artifacts = [
      { ID: id(50), ArtifactType: ArtifactType.Quote },
      { ID: id(51), ArtifactType: ArtifactType.SignedEstimate, Deleted: true },
      { ID: id(52), ArtifactType: ArtifactType.SignedEstimate },
    ];
    // Artifact 50 has another type and 51 is marked removed, so the search passes over both.
    expect(doc.GetSignatureArtifact()?.ID).toBe(id(52));
    expect([doc.IsSigned(), doc.CanEdit()]).toEqual([true, false]);
    // Marking the signature removed makes the estimate editable again, since editing is barred
    // while a live signature exists.
    doc.Artifacts[2]!.Deleted = true;
    expect([doc.IsSigned(), doc.CanEdit()]).toEqual([false, true]);
  });
});

describe('copying a save\'s amounts back', () => {
  it('takes the amounts of the lines the answer has, clears their IsNew, and leaves lines the answer lacks as they were', () => {
    const doc = estimate(packageLine(), regularLine(), line(30, 5, { Deleted: true, IsNew: true }));
    // IsNew is set on the top-level lines first, so the assertions can tell a flag that was
    // cleared from one that was never set.
    for (const service of doc.Services) service.IsNew = true;
    doc.CopyUpdatedTotals({
      SubTotal: 10,
      Tax: 0.6,
      Total: 10.6,
      Services: [
        { ID: id(10), Total: 1, SubServices: [{ ID: id(11), Total: 101, Products: [{ ID: id(12), Total: 21 }] }, { ID: id(77), Total: 3 }] },
        { ID: id(20).toUpperCase(), Total: 31, Products: [] },
        { ID: id(88), Total: 1000 },
      ],
    });
    expect([doc.SubTotal, doc.Tax, doc.Total]).toEqual([10, 0.6, 10.6]);
    expect(doc.Services.map((service) => [service.Total, service.IsNew])).toEqual([
      [1, false],
      [31, false],
      [5, true],
    ]);
    expect(doc.FindService(id(11))?.Total).toBe(101);
    // Missing from the answer, so its amount stays 50 although its package and the item beside it
    // were updated.
    expect(doc.FindService(id(14))?.Total).toBe(50);
    expect(doc.FindProduct(id(12))?.Total).toBe(21);
    expect(doc.FindProduct(id(24))?.Total).toBe(4.25);
    expect(doc.Services).toHaveLength(3);
  });
});

describe('normalising', () => {
  it('reads received dates (months 0 to 11) as local dates, empties the queued pictures and clears recalculation; keeps unknown members', () => {
    // Month 0 is January, as in a JavaScript Date, so day 31 is valid; the all-zero date stands
    // for no date and becomes null.
    const doc = new Estimate({ Date: { Year: 2024, Month: 0, Day: 31 }, ValidUntil: { Year: 0, Month: 0, Day: 0 }, Custom: { a: 1 } });
    doc.AttachmentURIs.push('file:///a.jpg');
    doc.NeedsRecalculation = true;
    doc.Normalize();
    expect([doc.Date?.getFullYear(), doc.Date?.getMonth(), doc.Date?.getDate()]).toEqual([2024, 0, 31]);
    expect(doc.ValidUntil).toBeNull();
    expect(doc.AttachmentURIs).toEqual([]);
    expect(doc.NeedsRecalculation).toBe(false);
    expect(doc.Custom).toEqual({ a: 1 });
  });

  it('keeps its operations and prototype whatever members the service sends', () => {
    // JSON.parse makes "__proto__" an ordinary own member, unlike an object literal. Copying it by
    // plain assignment would replace the prototype, and "Save" or "IsSigned" would hide the
    // methods of those names.
    const received = JSON.parse('{"ID":"x","Save":1,"IsSigned":true,"toString":"no","__proto__":{"CalculateSubTotal":1},"Services":[]}');
    const doc = new Estimate(received);
    expect(doc).toBeInstanceOf(Estimate);
    expect([typeof doc.Save, doc.IsSigned(), typeof doc.CalculateSubTotal, doc.ID]).toEqual(['function', false, 'function', 'x']);
  });
});
