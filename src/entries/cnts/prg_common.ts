import { pageStateOf } from "../../net/pageState";
import { browserTransport } from "../../platform/browserTransport";
import { browserPlatform } from "../../platform/pagePlatform";
import { playerOf } from "../../runtime/playerView";
import { getResumeIndex, makeDefalultPrgs } from "../../runtime/progressRecord";
import { prgsSelectUrl, prgsUpdateUrl } from "../../runtime/progressRequests";
import { createProgressOperations } from "../../runtime/slideProgress";
import { pageGlobals, publish } from "../publish";

const platform = browserPlatform();
const progress = createProgressOperations({
  transport: browserTransport(),
  platform,
  state: pageStateOf(pageGlobals()),
  player: playerOf(platform),
});

publish({ ...progress, makeDefalultPrgs, getResumeIndex, prgsSelectUrl, prgsUpdateUrl });
