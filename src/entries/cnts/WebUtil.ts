/*
 * Assembles the utilities that hosting pages call. One platform and one transport are created, the
 * core utilities are published first, and the factories below are then given these same objects,
 * so that dialogs, error reports and requests work over shared parts. Many of the published
 * functions are thin wrappers that bind the document or window and turn a page's argument into an
 * element set. Date and number formatting and the jQuery plugins come last.
 */
import type { Fields } from "../../core/formEncoding";
import { createErrorReport } from "../../net/errorReport";
import { createJsonPosts } from "../../net/jsonPost";
import { createMultipartSubmit } from "../../net/multipartSubmit";
import { browserFormUpload } from "../../platform/formUpload";
import { ArrayList } from "../../util/arrayList";
import * as checkboxes from "../../util/checkboxes";
import { elementsOf, type ElementSet } from "../../util/elementSets";
import * as forms from "../../util/formHelpers";
import { registerJqueryPlugins } from "../../util/jqueryPlugins";
import { createLayerPopups } from "../../util/layerPopups";
import { createLogout } from "../../util/logout";
import { fnMessageArguments } from "../../util/messageArguments";
import { createMessageDialog } from "../../util/messageDialog";
import { pageLoaderOf } from "../../util/pageLoader";
import { installFormatting } from "../../util/prototypes";
import { fnSelectReset } from "../../util/selectionList";
import { colspan, rowspan } from "../../util/tableLayout";
import { TextKeyMap } from "../../util/textKeyMap";
import { timeLinePostion } from "../../util/timeline";
import { createUserSearch } from "../../util/userSearch";
import * as windows from "../../util/windows";
import { browserTransport } from "../../platform/browserTransport";
import { browserPlatform } from "../../platform/pagePlatform";
import { coreUtilities } from "../coreUtilities";
import { pageGlobals, publish } from "../publish";

const platform = browserPlatform();
const transport = browserTransport();
// What the player pages also get, published first.
const core = coreUtilities(platform, transport);
publish(core);
/**
 * The request helper just published is also the one handed to the user search and the logout, so
 * no second one is made.
 */
const { fnAjaxJsonParamFun } = core;

const doc = document;
const fnMessage = createMessageDialog(doc, platform);
/**
 * Order matters from here: the error report needs the message dialog, and the JSON posts need
 * both.
 */
const _fnAjaxSuccessMsg = createErrorReport({ doc, platform, fnMessage });
const posts = createJsonPosts({ doc, transport, platform, fnMessage, errorReport: _fnAjaxSuccessMsg });
const load = pageLoaderOf(platform);
const popups = createLayerPopups({ doc, platform, load });
const search = createUserSearch(popups, fnAjaxJsonParamFun, platform);
const set = (target: ElementSet) => elementsOf(target, doc);

const loadForm = (formObj: unknown, targetId: unknown, callback?: () => void) => {
  // A string or an element goes to the form reader as it stands; anything else is resolved to an
  // element set first.
  const given = typeof formObj === "string" || formObj instanceof Element ? formObj : set(formObj as ElementSet);
  const form = forms.formSubmitLoad(doc, given);
  // When no form comes back, nothing is loaded and the callback is dropped. Otherwise the form's
  // address and fields become the load request, and the callback goes along to the page loader.
  if (form) load({ lv_url: form.url, lv_param: form.fields, lv_targetDiv: forms.targetAreaOf(targetId) }, callback);
};

// Entries are merged in order, so a name written below a spread group replaces a member of that
// group with the same name.
publish({
  ...posts,
  fnMultipartSubmit: createMultipartSubmit({ doc, upload: browserFormUpload(), platform, fnMessage, errorReport: _fnAjaxSuccessMsg }),
  fnMessage,
  _fnAjaxSuccessMsg,
  fnMessageArguments,
  Map: TextKeyMap,
  ArrayList,
  ...popups,
  ...search,
  fnSelectedAllCheckbox: (check: string, select: string) => checkboxes.fnSelectedAllCheckbox(doc, check, select),
  fnCheckboxNotDisabled: (check: string, select: string) => checkboxes.fnCheckboxNotDisabled(doc, check, select),
  fnIsChecked: (name: string) => checkboxes.fnIsChecked(doc, name),
  getCheckedCount: (name: string) => checkboxes.getCheckedCount(doc, name),
  fnSearchCheckboxStatus: (value: unknown, id: string) => checkboxes.fnSearchCheckboxStatus(doc, value, id),
  // Pages pass the data first and the target second; the helper takes the resolved target first.
  fnSelectReset: (json: unknown, $target: ElementSet, nameCode: string, valueCode: string, selectedVal: unknown) =>
    fnSelectReset(set($target), json, nameCode, valueCode, selectedVal),
  // Shares loadForm with fnLoadFormSubmitFun and differs only in passing no callback.
  fnLoadFormSubmit: (formObj: unknown, targetId: unknown) => loadForm(formObj, targetId),
  fnLoadFormSubmitFun: (formObj: unknown, targetId: unknown, callback: () => void) => loadForm(formObj, targetId, callback),
  serializeObject: (target: ElementSet) => forms.serializeObject(set(target)),
  enterKey: (target: ElementSet, fnc: () => unknown) => forms.enterKey(set(target), fnc),
  fnHtmlRemove: (obj: ElementSet) => forms.fnHtmlRemove(set(obj)),
  fnInnerImgResize: ($parent: ElementSet) => forms.fnInnerImgResize(set($parent)),
  fnOpenWindow: (url: string, name: string, width: number, height: number) => windows.fnOpenWindow(window, url, name, width, height),
  fnWindowPopup: (viewerName: string, url: string, param?: Fields | null) => windows.fnWindowPopup(window, viewerName, url, param),
  fnSetWindowCenter: () => windows.fnSetWindowCenter(window),
  fnLogout: createLogout(fnAjaxJsonParamFun, fnMessage, platform),
  rowspan: (tables: ElementSet, colIdx: number) => rowspan(set(tables), colIdx),
  colspan: (tables: ElementSet, rowIdx: number) => colspan(set(tables), rowIdx),
  timeLinePostion: () => timeLinePostion(doc),
});

installFormatting();

// jQuery may be loaded after this script; the plugins are added once the page is read.
if (!registerJqueryPlugins(pageGlobals().jQuery)) {
  // The global is read again inside the handler, since a value captured now would still lack
  // jQuery. The listener removes itself after its one run.
  doc.addEventListener("DOMContentLoaded", () => registerJqueryPlugins(pageGlobals().jQuery), { once: true });
}
