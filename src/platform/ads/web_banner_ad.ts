import { LoadAdError } from './ads_sdk';
import { BannerAdBase } from './banner_ad_base';
import { fetchTestCreative, type TestAdCreative } from './test_ad_creative';

export class WebBannerAd extends BannerAdBase {
  private _creative: TestAdCreative | null = null;

  /** The creative to draw, once the banner has loaded. */
  get creative(): TestAdCreative | null {
    return this._creative;
  }

  protected startLoad(): void {
    void fetchTestCreative('banner', this.adUnitId).then((result) => {
      if (result instanceof LoadAdError) {
        this.settleFailed(result);
      } else {
        this._creative = result;
        this.settleLoaded();
      }
    });
  }
}
