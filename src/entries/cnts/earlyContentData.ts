// Written inline into the mobile player page at build time, ahead of its
// scripts: starts the content-data request of the launch address.
import { startEarlyRequest } from "../../platform/earlyRequest";
import { contentDataUrl } from "../../player/contentData";
import { getParameter } from "../../player/launchAddress";
import { mobileContextPath } from "../../player/playerState";

const address = location.href;
startEarlyRequest(contentDataUrl(mobileContextPath, getParameter(address, "cntsNid"), getParameter(address, "chNid")));
