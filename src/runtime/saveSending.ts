// How the run-time's saves leave: through the page's request helper, one
// value a request, or several at dismissal to a server that takes them.
import type { CallbackRequest } from "../net/callbackRequest";
import type { PageStateAccessor } from "../net/pageState";
import { isPassingFailure } from "../net/transport";
import type { PagePlatform } from "../platform/pagePlatform";
import { isRecord } from "../core/members";
import { endpoint, type LaunchIds, launchIds, type PlayerAccessor, type PlayerView, progressRecordOf } from "./playerView";
import { gatheringSends, type GatheringSends, saveFields, type SendSaves } from "./saveBatches";

const saveStored = "SUCCESS";
const sessionExpiredStatus = 401;

export interface SaveSendsDeps {
  platform: PagePlatform;
  state: PageStateAccessor;
  player: PlayerAccessor;
  launchId: string;
  atCheckpoint?(run: () => void): void;
}

/** The save's ids, or the page's where the save was made without them; undefined while neither has both. */
export function completeIds(saved: LaunchIds | undefined, page: LaunchIds): LaunchIds | undefined {
  if (saved && saved.chNid !== "" && saved.cntsNid !== "") return saved;
  return page.chNid !== "" && page.cntsNid !== "" ? page : undefined;
}

/** The page's request helper, looked up at each call: the page utilities may load after us. */
export function pageRequestHelper(platform: PagePlatform): CallbackRequest | undefined {
  const helper = platform.globalValue("fnAjaxJsonParamFun");
  return typeof helper === "function" ? (helper as CallbackRequest) : undefined;
}

export function saveSends({ platform, state, player, launchId, atCheckpoint }: SaveSendsDeps): GatheringSends {
  const sharedBy = (page: PlayerView) => ({ prgsCont: progressRecordOf(platform, page)?.prgCont ?? "", launchId });

  const sendSaves: SendSaves = (batch, answered, wait = false) => {
    const request = pageRequestHelper(platform);
    const page = player();
    const shared = sharedBy(page);
    // A save made before the page knew its launch's ids waits for them: the server refuses it without.
    const ids = completeIds(batch[0]?.ids, launchIds(page));
    if (!ids) {
      answered("failed");
      return;
    }
    const saves = ids === batch[0]?.ids ? batch : batch.map((s) => ({ ...s, ids }));
    const willSend = request !== undefined && !state().sessionOutFlg;
    let sent = false;
    try {
      request?.(
        endpoint(page, "_URL_PRGS_STATE_SAVE"),
        saveFields(saves, shared),
        (reply: unknown) => answered(isRecord(reply) && reply.resultCode === saveStored ? "stored" : "refused"),
        !wait,
        // An expired session stores nothing: the value waits on the device for a launch with a session.
        (status: number) => answered(isPassingFailure(status) ? "failed" : status === sessionExpiredStatus ? "notSent" : "refused"),
      );
      sent = willSend;
    } finally {
      // A save the helper does not send is never answered: nothing is to wait for it.
      if (!sent) answered("notSent");
    }
  };

  return gatheringSends({
    sendSaves,
    accepted: () => player().cmiSaveListYn === "Y",
    request: () => {
      const page = player();
      return { path: (state().ctxPath ?? "") + endpoint(page, "_URL_PRGS_STATE_SAVE"), shared: sharedBy(page) };
    },
    atCheckpoint: atCheckpoint ?? ((run) => queueMicrotask(run)),
  });
}
