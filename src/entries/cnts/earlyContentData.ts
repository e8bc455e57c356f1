// Written inline into the mobile player page at build time, ahead of its
// scripts: starts the content-data request of the launch address.
import { startEarlyRequest } from "../../platform/earlyRequest";
import { contentDataUrl } from "../../player/contentData";
import { getParameter } from "../../player/launchAddress";
import { mobileContextPathOf } from "../../player/mobileContextPath";

const address = location.href;
startEarlyRequest(contentDataUrl(mobileContextPathOf(getParameter(address, "ctxPath")), getParameter(address, "cntsNid"), getParameter(address, "chNid")));
