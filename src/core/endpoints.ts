// The content server's request paths, below the base address. The host app's
// local server answers ".mob" paths, the web server ".do" paths.

export const mobileEndpoints = {
  _URL_PRGS_STATE_SAVE: "/updateScormPrgsData.mob",
  _URL_PRGS_STATE_LIST: "/selectScormPrgsData.mob",
  _URL_MEDIA: "/lpm/cms/cnts/selectScormMediaUrl.do",
} as const;

export const webEndpoints = {
  _URL_PRGS_STATE_SAVE: "/cms/eco/scm/scorm/updateScormPrgs.do",
  _URL_PRGS_STATE_LIST: "/cms/eco/scm/scorm/selectScormPrgs.do",
  _URL_MEDIA: "/lpm/cms/cnts/selectScormMediaUrl.do",
} as const;

export type Endpoint = keyof typeof mobileEndpoints;

/** Content data, and the progress query in the callback form. */
export const contentDataPath = "/selectCntsData.mob";
export const progressUpdatePath = "/cms/eco/prg/prgsMng/updatePrgs.do";

/** The page utilities' logout, below the hosting page's context path. */
export const logoutPath = "/lpm/cmm/login/executeLogout.do";
