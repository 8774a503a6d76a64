/** The load bar under the title bar, which shows a sync's progress. */
import { SyncLoadBarFraction } from '../gestures';
import { ViewBase, guarded, screenMethods } from './core';

/** The load-bar operations of every screen object. */
export const loadBarMethods = screenMethods({
  /** Shows the load bar empty (yes or absent) or hides it, keeping its fill. */
  ShowLoadBar(DoShow?: boolean): void {
    guarded(() => {
      if (!this.HasTitleBar()) return;
      const bar = this.FindChild('#navLoadBar')[0];
      const fill = this.FindChild('#navLoadPercent')[0];
      if (!bar || !fill) throw new Error(`The screen "${this.ViewName}" has no load bar`);
      if (DoShow === undefined || DoShow === true) {
        fill.style.width = '0%';
        bar.hidden = false;
      } else {
        bar.hidden = true;
      }
    }, undefined);
  },

  /** Shows the load bar filled to the fraction (1 is full), clamped to 0..100 %; a fraction that is not a number is ignored. */
  SetLoadBarPercent(Percent: number): void {
    guarded(() => {
      if (typeof Percent !== 'number' || Number.isNaN(Percent)) return;
      if (!this.HasTitleBar()) return;
      const bar = this.FindChild('#navLoadBar')[0];
      const fill = this.FindChild('#navLoadPercent')[0];
      if (!bar || !fill) throw new Error(`The screen "${this.ViewName}" has no load bar`);
      // Rounded so that 0.24 draws as 24 % rather than 24.000000000000004 %.
      const percent = Math.round(Math.min(100, Math.max(0, Percent * 100)) * 1000) / 1000;
      fill.style.width = `${percent}%`;
      bar.hidden = false;
    }, undefined);
  },
});

/** The load-bar operation of the base and of every screen. */
export const loadBarShared = {
  /** The sync engine's progress report, drawn on whichever screen is current. */
  UpdateSyncLoadBar(
    _Entity: unknown,
    NumEntitiesLeft: number,
    OriginalEntityCount: number,
    BlockStart: number,
    NumSynced: number,
    NumTotal: number,
  ): void {
    guarded(() => {
      const current = ViewBase.CurrentView;
      if (!current || !current.HasTitleBar()) return;
      const fraction = SyncLoadBarFraction(NumEntitiesLeft, OriginalEntityCount, BlockStart, NumSynced, NumTotal);
      if (fraction === null) current.ShowLoadBar(false);
      else current.SetLoadBarPercent(fraction);
    }, undefined);
  },
};
