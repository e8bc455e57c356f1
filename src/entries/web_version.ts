// The version page: reports the web engine's name and version once it has loaded.
import { reportVersion } from "../host/versionReport";
import { browserPlatform } from "../platform/pagePlatform";

reportVersion(browserPlatform(), (text) => {
  document.getElementById("version")!.textContent = text;
});
