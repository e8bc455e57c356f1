// The element-set operations as jQuery plugins, for pages that load jQuery:
// $("#t").rowspan(0), $("form").serializeObject().
import { isRecord, member } from "../core/members";
import { enterKey, serializeObject } from "./formHelpers";
import { colspan, rowspan } from "./tableLayout";

type JQuerySet = ArrayLike<Element>;

const elements = (set: JQuerySet) => Array.from(set);

export function registerJqueryPlugins(jquery: unknown): boolean {
  const fn = member(jquery, "fn");
  // Without an fn record there is nothing to extend: the page is left as it was and the caller
  // gets false.
  if (!isRecord(fn)) return false;
  // Written as methods, not arrow functions, because jQuery passes the set as this. All but
  // serializeObject return the set, so calls can be chained.
  Object.assign(fn, {
    serializeObject(this: JQuerySet) {
      return serializeObject(elements(this));
    },
    enterKey(this: JQuerySet, fnc: () => unknown) {
      enterKey(elements(this), fnc);
      return this;
    },
    rowspan(this: JQuerySet, colIdx: number) {
      rowspan(elements(this), colIdx);
      return this;
    },
    colspan(this: JQuerySet, rowIdx: number) {
      colspan(elements(this), rowIdx);
      return this;
    },
  });
  return true;
}
