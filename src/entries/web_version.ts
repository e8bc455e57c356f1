// The version page: reports the web engine's name and version once it has loaded.
import { reportVersion } from "../host/versionReport";
import { agentBrands } from "../platform/agentBrands";
import { browserPlatform } from "../platform/pagePlatform";

void reportVersion(
  browserPlatform(),
  (text) => {
    document.getElementById("version")!.textContent = text;
  },
  () => agentBrands(),
);
