// The hosting page's loader fn_comPageLoad, looked up when a page area or popup loads.
import type { Fields } from "../core/formEncoding";
import type { PagePlatform } from "../platform/pagePlatform";

export interface PageLoadOption {
  lv_url: string;
  lv_param: Fields | null | undefined;
  lv_targetDiv: string;
}

export type PageLoad = (option: PageLoadOption, completion?: () => void) => void;

export function pageLoaderOf(platform: PagePlatform): PageLoad {
  return (option, completion) => {
    const loader = platform.globalValue("fn_comPageLoad");
    if (typeof loader !== "function") throw new Error("fn_comPageLoad is not defined on this page");
    loader(option, completion);
  };
}
